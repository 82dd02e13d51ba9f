import { facility } from './facility'

/** WeChat sharing of a mini-program card. */
export interface MiniProgramCard {
  scene: 'WXSceneSession'
  type: 5
  title: string
  imageUrl: string
  miniProgram: { id: string; path: string; type: number; webUrl: string }
}
export interface ShareFacility {
  share(card: MiniProgramCard): Promise<void>
}

/**
 * No WeChat in a browser: the sandbox keeps each shared card so tests and e2e can read it,
 * and fails on demand. The browser one is window.__lumoraShareSandbox.
 */
export interface ShareSandbox extends ShareFacility {
  /** Cards shared successfully, in order. */
  readonly cards: MiniProgramCard[]
  /** Every share from now on rejects with this message; null ends it. */
  failWith(message: string | null): void
  /** Only the next share rejects. */
  failNext(message?: string): void
  clear(): void
}

const DEFAULT_FAILURE = 'share failed'

export function createShareSandbox(): ShareSandbox {
  const cards: MiniProgramCard[] = []
  let standing: string | null = null
  let next: string | null = null
  return {
    cards,
    share(card) {
      const failure = next ?? standing
      next = null
      if (failure !== null) return Promise.reject(new Error(failure))
      cards.push(structuredClone(card))
      return Promise.resolve()
    },
    failWith(message) {
      standing = message
    },
    failNext(message = DEFAULT_FAILURE) {
      next = message
    },
    clear() {
      cards.length = 0
      standing = null
      next = null
    },
  }
}

declare global {
  interface Window {
    __lumoraShareSandbox?: ShareSandbox
  }
}

// installBrowserPlatform puts it on the window at start-up.
export const browserShare: ShareSandbox = createShareSandbox()

const share$ = facility<ShareFacility>(browserShare)
export const share: ShareFacility = share$.api
export const installShare = (impl: ShareFacility): void => share$.install(impl)

export type FakeShare = ShareSandbox
export const createFakeShare = (): FakeShare => createShareSandbox()
