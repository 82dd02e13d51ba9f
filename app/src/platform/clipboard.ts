import { facility } from './facility'

export interface ClipboardFacility {
  setText(text: string): Promise<void>
}

// execCommand is deprecated but is the only way left where the async clipboard is refused
// (plain http, no permission).
function copyWithTextarea(doc: Document, text: string): void {
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '-1000px'
  area.style.opacity = '0'
  doc.body.appendChild(area)
  try {
    area.select()
    if (!doc.execCommand('copy')) throw new Error('copy to the clipboard was refused')
  } finally {
    area.remove()
  }
}

export function createBrowserClipboard(
  clipboard: () => Clipboard | undefined = () => globalThis.navigator?.clipboard,
  doc: () => Document = () => document,
): ClipboardFacility {
  return {
    async setText(text) {
      const api = clipboard()
      if (api?.writeText) {
        try {
          await api.writeText(text)
          return
        } catch {
          // fall through to the old way
        }
      }
      copyWithTextarea(doc(), text)
    },
  }
}

export const browserClipboard: ClipboardFacility = createBrowserClipboard()

const clipboard$ = facility<ClipboardFacility>(browserClipboard)
export const clipboard: ClipboardFacility = clipboard$.api
export const installClipboard = (impl: ClipboardFacility): void => clipboard$.install(impl)

export interface FakeClipboard extends ClipboardFacility {
  /** The last text copied. */
  readonly text: string
  /** Every text copied, in order. */
  readonly copies: string[]
  /** From now on copying rejects with this message; null ends it. */
  failWith(message: string | null): void
}

export function createFakeClipboard(): FakeClipboard {
  const copies: string[] = []
  let failure: string | null = null
  return {
    copies,
    get text() {
      return copies.length ? copies[copies.length - 1] : ''
    },
    setText(text) {
      if (failure !== null) return Promise.reject(new Error(failure))
      copies.push(text)
      return Promise.resolve()
    },
    failWith(message) {
      failure = message
    },
  }
}
