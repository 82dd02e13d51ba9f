import sanitizeHtml from 'sanitize-html'

// What an article may hold: text structure, pictures and links, nothing that runs or styles.
const ARTICLE: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'h2', 'h3', 'h4', 'strong', 'b', 'em', 'i', 'u', 's', 'blockquote', 'ul', 'ol', 'li',
    'span', 'img', 'a', 'figure', 'figcaption', 'hr', 'table', 'thead', 'tbody', 'tr', 'th', 'td'],
  allowedAttributes: { img: ['src', 'alt', 'width', 'height'], a: ['href', 'title'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  // A script's or style's text is dropped with the tag, not kept as visible text.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed', 'svg', 'math'],
}

/** Article HTML as stored: only the allow-listed tags and attributes, only http(s) addresses. */
export function sanitizeArticle(html: string): string {
  return sanitizeHtml(html, ARTICLE)
}

const SUMMARY_MAX = 120

/** The article's text without markup, on one line, for the list. */
export function articleSummary(html: string): string {
  // Block ends become spaces, so "标题</h3><p>正文" does not run together.
  const spaced = html.replace(/<\/(p|h[1-6]|li|blockquote|figcaption|td|th)>|<br\s*\/?>/gi, '$& ')
  const text = sanitizeHtml(spaced, { allowedTags: [], allowedAttributes: {}, nonTextTags: ARTICLE.nonTextTags })
  const line = text
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
  return [...line].slice(0, SUMMARY_MAX).join('')
}
