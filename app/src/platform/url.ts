/** A page address split into its route (no leading "/") and its decoded query. */
export interface PageUrl {
  route: string
  options: Record<string, string>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" must not make the page unreachable.
    return text
  }
}

export function parseQuery(query: string): Record<string, string> {
  const options: Record<string, string> = {}
  for (const part of query.replace(/^[?#]/, '').split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const key = decode(eq === -1 ? part : part.slice(0, eq))
    if (key === '') continue
    options[key] = eq === -1 ? '' : decode(part.slice(eq + 1))
  }
  return options
}

export function normaliseRoute(path: string): string {
  return path.trim().replace(/^\/+/, '').replace(/\/+$/, '')
}

/**
 * A page address that begins with "./" or "../" is relative to the folder of the page it is
 * opened from ("./detail?id=3" from "pagesA/venues/venues" is "pagesA/venues/detail?id=3");
 * any other address is taken from the root.
 */
export function resolveUrl(url: string, fromRoute: string): string {
  const text = url.trim()
  if (!text.startsWith('./') && !text.startsWith('../')) return text
  const q = text.search(/[?#]/)
  const path = q === -1 ? text : text.slice(0, q)
  const rest = q === -1 ? '' : text.slice(q)
  const segments = normaliseRoute(fromRoute).split('/').slice(0, -1)
  for (const part of path.split('/')) {
    if (part === '..') segments.pop()
    else if (part !== '.' && part !== '') segments.push(part)
  }
  return segments.join('/') + rest
}

export function parseUrl(url: string): PageUrl {
  const withoutFragment = url.split('#')[0]
  const q = withoutFragment.indexOf('?')
  const path = q === -1 ? withoutFragment : withoutFragment.slice(0, q)
  return {
    route: normaliseRoute(path),
    options: q === -1 ? {} : parseQuery(withoutFragment.slice(q + 1)),
  }
}

export function buildUrl(route: string, options: Record<string, string> = {}): string {
  const query = Object.entries(options)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return query ? `${route}?${query}` : route
}
