/*
 * Checks the version endpoint and `addRelease` against each database dialect. Releases are built
 * by `release`, signed with a key pair made for this run, stored through `addRelease` and then
 * asked for over HTTP. The tests cover which release is offered, when an update is forced, and
 * which version codes are refused.
 */
import { createHash, generateKeyPairSync, sign, verify } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { dialects, post, useTestApp } from '../../testing.ts'
import { addRelease, type NewRelease } from './service.ts'

const CHECK = '/addons/version/api/check'

const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })

// What the release tool does beside each package.
function signed(bytes: Buffer) {
  // `ieee-p1363` gives the signature as the plain pair of numbers, 64 bytes for P-256, and not in
  // DER form. `verify` must name the same encoding or it rejects a good signature.
  return {
    sha256: createHash('sha256').update(bytes).digest('hex'),
    signature: sign('sha256', bytes, { key: privateKey, dsaEncoding: 'ieee-p1363' }).toString('base64'),
  }
}

/**
 * `fields` comes after the digest and signature, so a test can replace either of them with a bad
 * value.
 */
const release = (code: number, fields: Partial<NewRelease> = {}): NewRelease => ({
  platform: 'android',
  version_code: code,
  version_name: `1.${code}`,
  upgradetext: `<p>版本 ${code}</p>`,
  downloadurl: `https://files.lumora.test/app_${code}.wgt`,
  ...signed(Buffer.from(`package ${code}`)),
  ...fields,
})

describe.each(dialects())('version check (%s)', (dialect) => {
  const t = useTestApp(dialect)

  it('offers the newest release of the platform with its digest and signature', async () => {
    const bytes = Buffer.from('package 42')
    await addRelease(t.db, release(41))
    await addRelease(t.db, release(42, { ...signed(bytes) }))
    // Code 50 is higher than 42 but belongs to another platform, so it must not be offered.
    await addRelease(t.db, release(50, { platform: 'ios' }))
    const reply = await post(t.app, CHECK, { platform: 'android', version_code: 40 })
    expect(reply).toEqual({
      code: 1,
      msg: '',
      data: {
        version_num: 42,
        version_name: '1.42',
        upgradetext: '<p>版本 42</p>',
        downloadurl: 'https://files.lumora.test/app_42.wgt',
        enforce: 0,
        sha256: createHash('sha256').update(bytes).digest('hex'),
        signature: expect.any(String),
      },
    })
    // ECDSA signatures differ from one signing to the next, so the value cannot be compared with a
    // fixed string. It is verified against the package's bytes instead.
    const signature = Buffer.from(reply.data.signature as string, 'base64')
    expect(verify('sha256', bytes, { key: publicKey, dsaEncoding: 'ieee-p1363' }, signature)).toBe(true)
  })

  it.each([
    ['the installed code equals the newest', 'android', 42],
    ['the installed code is above the newest', 'android', 43],
    ['the platform has no release', 'harmony', 1],
  ])('answers an empty object when %s', async (_name, platform, code) => {
    await addRelease(t.db, release(42))
    expect(await post(t.app, CHECK, { platform, version_code: code })).toEqual({ code: 1, msg: '', data: {} })
  })

  // From 40, the releases 41 and 42 are newer, and the forced 41 makes the offered 42 forced. From
  // 41, only 42 is left and the update is optional. The hidden 43 counts in neither case.
  // 'Android' also shows that the platform's case does not matter.
  it('keeps an update forced when a skipped release was forced, and ignores withdrawn ones', async () => {
    await addRelease(t.db, release(41, { enforce: true }))
    await addRelease(t.db, release(42))
    await addRelease(t.db, release(43))
    await t.db.updateTable('app_version').set({ status: 'hidden' }).where('version_code', '=', 43).execute()
    expect((await post(t.app, CHECK, { platform: 'Android', version_code: '40' })).data).toMatchObject({ version_num: 42, enforce: 1 })
    expect((await post(t.app, CHECK, { platform: 'android', version_code: '41' })).data).toMatchObject({ version_num: 42, enforce: 0 })
  })

  it.each([
    ['a negative code', { platform: 'android', version_code: -1 }],
    ['a version name', { platform: 'android', version_code: '1.4.0' }],
    ['a code past 32 bits', { platform: 'android', version_code: '2147483648' }],
    ['a code of 20 digits', { platform: 'android', version_code: '99999999999999999999' }],
  ])('refuses %s', async (_name, body) => {
    const reply = await post(t.app, CHECK, body)
    expect(reply.code).toBe(0)
    // The refusal must come from checking the input, not from the general "server busy" answer to
    // an unexpected failure.
    expect(reply.msg).not.toBe('服务器繁忙，请稍后再试')
  })

  // 2147483647 is the highest signed 32-bit value, one below the refused 2147483648. It passes the
  // input check, and no release is newer.
  it('takes the largest 32-bit code', async () => {
    await addRelease(t.db, release(42))
    expect(await post(t.app, CHECK, { platform: 'android', version_code: '2147483647' })).toEqual({ code: 1, msg: '', data: {} })
  })

  it('refuses to publish a release without a proper digest', async () => {
    // 'abc' fails the check for 64 hex digits, which throws before anything is inserted.
    await expect(addRelease(t.db, release(44, { sha256: 'abc' }))).rejects.toThrow(/sha256/)
  })
})
