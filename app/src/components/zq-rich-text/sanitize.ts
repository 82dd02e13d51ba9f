import DOMPurify from 'dompurify'
import { htmlToText } from './html-text'

export { htmlToText }

// Scripts, event attributes and "javascript:" addresses never survive DOMPurify. Style sheets would
// restyle the whole app and forms could post elsewhere, so they go too; inline styles stay, as
// editors write them.
const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
}

const PROBE = '<p>a</p><img src="x" onerror="y()"><script>z</script>'
const PROBE_CLEAN = '<p>a</p><img src="x">'
let purifierWorks: boolean | undefined

/**
 * DOMPurify trusts the DOM it runs on; where that DOM is not a faithful one (some embedded views,
 * test DOMs) it can pass markup through. It is tried once on a known sample, and if it fails the
 * view shows text only.
 */
function purifierIsSound(): boolean {
  if (purifierWorks === undefined) {
    try {
      purifierWorks = DOMPurify.isSupported && DOMPurify.sanitize(PROBE, CONFIG) === PROBE_CLEAN
    } catch {
      purifierWorks = false
    }
  }
  return purifierWorks
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }


const escapeText = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

/** Server HTML made safe to render; anything that is not text gives "". */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!purifierIsSound()) return escapeText(htmlToText(html))
  return DOMPurify.sanitize(html, CONFIG)
}
