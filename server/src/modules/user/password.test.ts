/*
 * Checks password hashing and the cents-to-yuan text, helpers that need no app or database.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './password.ts'
import { yuan } from './record.ts'

describe('passwords', () => {
  it('hashes with a fresh salt and verifies only the same password', async () => {
    const [a, b] = [await hashPassword('非遗password'), await hashPassword('非遗password')]
    expect(a).not.toBe(b)
    expect(await verifyPassword('非遗password', a)).toBe(true)
    expect(await verifyPassword('非遗password', b)).toBe(true)
    expect(await verifyPassword('非遗Password', a)).toBe(false)
  })

  // The last value has five parts where a hash has six, so like null it goes through the dummy
  // check and returns false.
  it.each([null, undefined, '', 'plain-text', 'scrypt$16384$8$1$only-five'])('never matches the stored value %j', async (stored) => {
    expect(await verifyPassword('plain-text', stored)).toBe(false)
  })
})

describe('yuan', () => {
  // 5 covers the padding: no whole yuan, and cents widened to 05.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1230, '12.30'],
    [100_000_001, '1000000.01'],
  ])('shows %i cents as %s', (cents, text) => {
    expect(yuan(cents)).toBe(text)
  })
})
