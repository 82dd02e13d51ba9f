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
