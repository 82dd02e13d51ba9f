/*
 * Checks digests, base64 decoding, DER parsing and the whole signature check. Expected values are
 * fixed vectors, hand-built DER bytes, or signatures made by node:crypto with fresh keys, so no
 * result is compared with the code's own output.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { base64ToBytes, derToRawSignature, digestMatches, sha256Hex, verifySignature } from './crypto'

/**
 * The cast only narrows the type to a view over a plain ArrayBuffer, which the functions under
 * test ask for.
 */
const bytes = (text: string) => new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>

// Keys and signatures come from node:crypto, so the check is tried against an independent signer.
function releaseKey() {
  // Each call makes a new pair, so a signature from one `releaseKey()` does not verify under
  // another.
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  const spki = publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
  // 'der' yields two tagged integers of varying length, 'ieee-p1363' the fixed 64 bytes of r
  // followed by s.
  const signWith = (data: Uint8Array, encoding: 'der' | 'ieee-p1363') =>
    sign('sha256', data, { key: privateKey, dsaEncoding: encoding }).toString('base64')
  return { spki, signWith }
}

describe('sha256', () => {
  it('gives the lower-case hex digest', async () => {
    expect(await sha256Hex(bytes('abc'))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
  })

  it.each<[string, unknown, boolean]>([
    ['the digest itself', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad', true],
    ['in capitals with blanks around', '  BA7816BF8F01CFEA414140DE5DAE2223B00361A396177A9CB410FF61F20015AD ', true],
    ['one digit off', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ae', false],
    ['a prefix of it', 'ba7816bf8f01cfea', false],
    ['empty', '', false],
    ['not text', undefined, false],
  ])('a digest given as %s matches: %s', async (_name, hex, result) => {
    // The prefix and the empty text fail the 64-digit pattern before anything is hashed; 'one
    // digit off' gets as far as the comparison.
    expect(await digestMatches(bytes('abc'), hex)).toBe(result)
  })
})

describe('base64', () => {
  it.each<[string, number[] | null]>([
    ['AQID', [1, 2, 3]],
    ['AQI=', [1, 2]],
    ['AQI', [1, 2]],
    ['-_8', [251, 255]],
    ['A Q\nID', [1, 2, 3]],
    ['', null],
    ['A', null],
    ['AQ*D', null],
  ])('%j', (text, result) => {
    // '-_8' is turned into '+/8', padded to '+/8=' and decoded to 251, 255. 'A' is refused because
    // one leftover character carries only 6 bits, less than a byte.
    const got = base64ToBytes(text)
    expect(got === null ? null : [...got]).toEqual(result)
  })
})

describe('DER signatures', () => {
  // The 4 counts a tag and a length byte for each integer: `der([1], [1])` is 30 06 02 01 01 02 01
  // 01 in hex. Lengths take a single byte, so keep the inputs short.
  const der = (r: number[], s: number[]) => new Uint8Array([0x30, 4 + r.length + s.length, 0x02, r.length, ...r, 0x02, s.length, ...s])
  const fill = (n: number, v: number) => Array<number>(n).fill(v)

  it('drops the sign byte of a high integer and pads a short one on the left', () => {
    // r has 33 bytes and loses its leading zero to fit 32; s has 2 bytes and lands at offset 62,
    // after 30 zeros.
    const raw = derToRawSignature(der([0, 0x80, ...fill(31, 1)], [5, 6]))
    expect(raw && [...raw]).toEqual([0x80, ...fill(31, 1), ...fill(30, 0), 5, 6])
  })

  it.each<[string, Uint8Array]>([
    ['a wrong outer length', Uint8Array.from([0x30, 9, 2, 1, 1, 2, 1, 1])],
    ['bytes after the second integer', Uint8Array.from([...der([1], [1]), 0])],
    ['an integer longer than the curve', der(fill(33, 1), [1])],
    ['a missing second integer', Uint8Array.from([0x30, 6, 2, 1, 1, 4, 1, 1])],
    ['no sequence at all', new Uint8Array(64)],
  ])('refuses %s', (_name, input) => {
    // The trailing byte is caught by the outer length (6 declared, 7 present), and 33 ones have no
    // leading zero to drop, so they exceed 32 bytes.
    expect(derToRawSignature(input)).toBeNull()
  })
})

describe('signature check', () => {
  const key = releaseKey()
  const other = releaseKey()
  const pkg = bytes('hot update package v41')

  it.each<[string, () => [string, string, Uint8Array<ArrayBuffer>], boolean]>([
    ['a DER signature (as openssl writes it)', () => [key.spki, key.signWith(pkg, 'der'), pkg], true],
    ['a raw r||s signature', () => [key.spki, key.signWith(pkg, 'ieee-p1363'), pkg], true],
    ['changed package bytes', () => [key.spki, key.signWith(pkg, 'der'), bytes('hot update package v42')], false],
    ['a signature made with another key', () => [key.spki, other.signWith(pkg, 'der'), pkg], false],
    ['a signature over the digest instead of the bytes', () => [key.spki, key.signWith(createHash('sha256').update(pkg).digest(), 'der'), pkg], false],
    ['no release key', () => ['', key.signWith(pkg, 'der'), pkg], false],
    ['a release key that is not a key', () => ['AQIDBA==', key.signWith(pkg, 'der'), pkg], false],
    ['a signature that is not base64', () => [key.spki, '***', pkg], false],
    ['a truncated signature', () => [key.spki, key.signWith(pkg, 'der').slice(0, 40), pkg], false],
  ])('%s passes: %s', async (_name, args, result) => {
    // The arguments come from a function, so signing happens inside the test. Signing the digest
    // hashes it a second time, hence the mismatch. The truncated signature decodes to 30 bytes,
    // neither valid DER nor 64 bytes long.
    expect(await verifySignature(...args())).toBe(result)
  })

  it('a missing signature fails', async () => {
    expect(await verifySignature(key.spki, undefined, pkg)).toBe(false)
  })
})
