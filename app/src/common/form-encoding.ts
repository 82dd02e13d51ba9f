// Form encoding with bracket names (`goods_list[0][id]=1`), as the server's parser reads them.
// Absent values (undefined) and empty lists or records send nothing; null sends an empty value.

type Pair = [name: string, value: string]

// A lone half of a surrogate pair (a cut emoji) cannot be encoded; it goes as U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

function encode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
}

function scalar(value: unknown): string {
  if (value === null) return ''
  if (value instanceof Date) return value.toISOString()
  return String(value)
}

function collect(name: string, value: unknown, out: Pair[]): void {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return
  if (Array.isArray(value)) {
    value.forEach((item, i) => collect(`${name}[${i}]`, item, out))
  } else if (typeof value === 'object' && value !== null && !(value instanceof Date)) {
    for (const [key, item] of Object.entries(value)) collect(`${name}[${key}]`, item, out)
  } else {
    out.push([name, scalar(value)])
  }
}

/** `a=1&b%5B0%5D%5Bid%5D=2`: every leaf value under its bracket name, in the record's order. */
export function formEncode(record: Record<string, unknown>): string {
  const out: Pair[] = []
  for (const [key, value] of Object.entries(record)) collect(key, value, out)
  return out.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&')
}
