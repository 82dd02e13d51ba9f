// Digest and signature checks for downloaded packages, on the platform's WebCrypto.

const ECDSA_P256 = { name: 'ECDSA', namedCurve: 'P-256' } as const
const ECDSA_SHA256 = { name: 'ECDSA', hash: 'SHA-256' } as const
const COORD = 32

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle
  // Outside a secure context browsers leave subtle out; no check can run then.
  if (!s) throw new Error('WebCrypto is not available')
  return s
}

/** Bytes of a base64 text (standard or URL alphabet, padding optional), or null when it is not base64. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> | null {
  const clean = text.replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '')
  if (clean === '' || !/^[A-Za-z0-9+/]*$/.test(clean) || clean.length % 4 === 1) return null
  try {
    const bin = atob(clean + '='.repeat((4 - (clean.length % 4)) % 4))
    return Uint8Array.from(bin, (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Lower-case hex SHA-256 digest. */
export async function sha256Hex(data: Uint8Array<ArrayBuffer>): Promise<string> {
  return toHex(new Uint8Array(await subtle().digest('SHA-256', data)))
}

/** True when `hex` is the SHA-256 digest of `data` (any letter case, surrounding blanks ignored). */
export async function digestMatches(data: Uint8Array<ArrayBuffer>, hex: unknown): Promise<boolean> {
  if (typeof hex !== 'string') return false
  const want = hex.trim().toLowerCase()
  if (!/^[0-9a-f]{64}$/.test(want)) return false
  return (await sha256Hex(data)) === want
}

function readDerInteger(der: Uint8Array, at: number): { value: Uint8Array; next: number } | null {
  if (der[at] !== 0x02) return null
  const len = der[at + 1]
  if (len === undefined || len === 0 || len > 0x7f) return null
  const start = at + 2
  const end = start + len
  if (end > der.length) return null
  let value = der.subarray(start, end)
  // A leading zero only keeps a high first bit from reading as a sign.
  while (value.length > 1 && value[0] === 0) value = value.subarray(1)
  if (value.length > COORD) return null
  return { value, next: end }
}

/** The r||s form WebCrypto verifies, from a DER ECDSA signature; null when it is not one. */
export function derToRawSignature(der: Uint8Array): Uint8Array<ArrayBuffer> | null {
  if (der.length < 8 || der[0] !== 0x30 || der[1] !== der.length - 2) return null
  const r = readDerInteger(der, 2)
  if (!r) return null
  const s = readDerInteger(der, r.next)
  if (!s || s.next !== der.length) return null
  const raw = new Uint8Array(COORD * 2)
  raw.set(r.value, COORD - r.value.length)
  raw.set(s.value, COORD * 2 - s.value.length)
  return raw
}

async function importPublicKey(spkiBase64: string): Promise<CryptoKey | null> {
  const spki = base64ToBytes(spkiBase64)
  if (!spki) return null
  try {
    return await subtle().importKey('spki', spki, ECDSA_P256, false, ['verify'])
  } catch {
    return null
  }
}

/**
 * Checks an ECDSA P-256 / SHA-256 signature over `data` against a base64 SPKI public key. The
 * signature is base64, either DER (what openssl writes) or the raw 64-byte r||s. A missing key or a
 * malformed signature is a failed check, never an error.
 */
export async function verifySignature(
  publicKeySpki: string,
  signatureBase64: unknown,
  data: Uint8Array<ArrayBuffer>,
): Promise<boolean> {
  if (typeof signatureBase64 !== 'string' || publicKeySpki === '') return false
  const sig = base64ToBytes(signatureBase64)
  if (!sig) return false
  const key = await importPublicKey(publicKeySpki)
  if (!key) return false
  const candidates: Uint8Array<ArrayBuffer>[] = []
  const fromDer = derToRawSignature(sig)
  if (fromDer) candidates.push(fromDer)
  if (sig.length === COORD * 2) candidates.push(sig)
  for (const raw of candidates) {
    if (await subtle().verify(ECDSA_SHA256, key, raw, data)) return true
  }
  return false
}
