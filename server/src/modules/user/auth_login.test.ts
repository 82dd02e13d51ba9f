/*
 * Exercises the authLogin route, on each dialect that dialects() yields: a phone grant, a nickname
 * and an inline avatar go in, an account record and a token come out. The tests take a grant from
 * the sandbox of the app under test, post the form, and compare the reply with the database rows
 * and the files in the upload directory. Rows and files are checked side by side because a stored
 * picture is both, and a database rollback covers only the row. The last suite runs on sqlite with
 * a small pixel limit of its own.
 */
import { existsSync, readdirSync } from 'node:fs'
import { sql } from 'kysely'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { createUser, dialects, pictureBytes, post, useTestApp } from '../../testing.ts'
import { sandboxCredential } from './testkit.ts'

const AUTH_LOGIN = '/api/user/authLogin'
const MOBILE = '13800138000'

/**
 * The label is independent of the bytes, which lets the tests below pass off a gif or plain text
 * as png.
 */
const dataUrl = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`

describe.each(dialects())('authorisation login (%s)', (dialect) => {
  const t = useTestApp(dialect)

  // A successful login spends the grant, so a test that logs in twice must choose between reusing
  // one and asking for another.
  const grant = (mobile = MOBILE) => sandboxCredential(t.app, 'phone', { mobile })

  it.each(['png', 'jpeg'] as const)('makes the account of the granted number with the %s avatar and nickname', async (format) => {
    const avatar = dataUrl(`image/${format}`, await pictureBytes(format))
    const reply = await post(t.app, AUTH_LOGIN, { phone_code: await grant(), nickname: '非遗迷', avatar })
    // The extension follows the detected type, so image/jpeg is stored as .jpg.
    expect(reply).toMatchObject({
      code: 1,
      data: {
        mobile: MOBILE,
        nickname: '非遗迷',
        avatar: expect.stringMatching(new RegExp(`^http://files\\.lumora\\.test/uploads/[0-9a-f]{32}\\.${format === 'jpeg' ? 'jpg' : 'png'}$`)),
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
      },
    })
    // The last segment of the public address is the stored name, which leads to both the file on
    // disk and its row.
    const name = (reply.data.avatar as string).split('/').pop()!
    expect(existsSync(path.join(t.settings.uploadDir, name))).toBe(true)
    // Comparing the whole table also shows that one login files exactly one picture, under the new
    // account's id.
    expect(await t.db.selectFrom('upload_file').select(['user_id', 'name', 'kind']).execute()).toEqual([
      { user_id: reply.data.id, name, kind: 'picture' },
    ])
  })

  // Counts only names with a dot. readdirSync throws when the directory is absent, so the upload
  // directory has to exist even in tests that store nothing.
  const storedFiles = () => readdirSync(t.settings.uploadDir).filter((f) => f.includes('.'))

  it('logs an existing account in and keeps its own nickname and avatar, storing no picture', async () => {
    const own = { nickname: '旧昵称', avatar: 'http://files.lumora.test/uploads/own.png' }
    const user = await createUser(t.db, { mobile: MOBILE, ...own })
    const reply = await post(t.app, AUTH_LOGIN, { phone_code: await grant(), nickname: '新昵称', avatar: dataUrl('image/png', await pictureBytes()) })
    expect(reply).toMatchObject({ code: 1, data: { id: user.id, ...own } })
    // The table is read without a filter, so a second account for the same number would fail here
    // too.
    expect(await t.db.selectFrom('user').select(['id', 'nickname', 'avatar']).execute()).toEqual([{ id: user.id, ...own }])
    expect(await t.db.selectFrom('upload_file').selectAll().execute()).toEqual([])
    expect(storedFiles()).toEqual([])
  })

  // The last column is the row expected afterwards. 'new' marks a freshly stored picture, whose
  // random name cannot be written down in advance; other values must match literally.
  it.each([
    ['both empty', { nickname: '', avatar: '' }, { nickname: '新昵称', avatar: 'new' }],
    ['an empty avatar', { nickname: '旧昵称', avatar: '' }, { nickname: '旧昵称', avatar: 'new' }],
    ['an empty nickname', { nickname: '', avatar: 'http://files.lumora.test/uploads/own.png' }, { nickname: '新昵称', avatar: 'http://files.lumora.test/uploads/own.png' }],
  ])('fills only the empty fields of an existing account with %s', async (_name, before, after) => {
    const user = await createUser(t.db, { mobile: MOBILE, ...before })
    const reply = await post(t.app, AUTH_LOGIN, { phone_code: await grant(), nickname: '新昵称', avatar: dataUrl('image/png', await pictureBytes()) })
    expect(reply.code).toBe(1)
    const row = await t.db.selectFrom('user').select(['nickname', 'avatar']).where('id', '=', user.id).executeTakeFirstOrThrow()
    expect(row.nickname).toBe(after.nickname)
    if (after.avatar === 'new') {
      expect(row.avatar).toMatch(/^http:\/\/files\.lumora\.test\/uploads\/[0-9a-f]{32}\.png$/)
      // Exactly one file may remain, and it must be the one the account points to.
      expect(storedFiles()).toEqual([row.avatar.split('/').pop()])
    } else {
      expect(row.avatar).toBe(after.avatar)
      // The request did carry a valid picture, so an account that keeps its own avatar must not
      // leave that upload behind as an orphan.
      expect(storedFiles()).toEqual([])
    }
  })

  it('leaves neither an account nor a picture when the first login fails halfway', async () => {
    // The avatar's record cannot be written, after the account's insert in the same transaction.
    await sql`drop table upload_file`.execute(t.db)
    const reply = await post(t.app, AUTH_LOGIN, { phone_code: await grant(), nickname: '非遗迷', avatar: dataUrl('image/png', await pictureBytes()) })
    // The missing table surfaces as the general "server busy" text, with nothing of the database
    // error in the reply.
    expect(reply).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    expect(await t.db.selectFrom('user').select('id').execute()).toEqual([])
    // Rolling back removes the inserted account but cannot touch the disk, so the picture needs
    // its own cleanup for this to hold.
    expect(storedFiles()).toEqual([])
  })

  // Avatars are built by functions so that the picture work runs inside each test. The oversized
  // row is a real png followed by 2 MB of zeros: decodeAvatar compares the length before it
  // detects the type, hence the size text. The empty avatar is already refused by the body schema.
  it.each([
    ['a gif', async () => dataUrl('image/png', await pictureBytes('gif')), '头像格式不正确，请选择jpg或png图片'],
    ['text labelled png', async () => dataUrl('image/png', Buffer.from('not a picture at all')), '头像格式不正确，请选择jpg或png图片'],
    ['a web address', async () => 'https://example.com/a.png', '头像格式不正确，请选择jpg或png图片'],
    ['a picture over 2 MB', async () => dataUrl('image/png', Buffer.concat([await pictureBytes(), Buffer.alloc(2 * 1024 * 1024)])), '头像不能超过2MB'],
    ['no avatar', async () => '', '请选择上传头像'],
  ])('refuses %s and keeps the grant usable', async (_name, make, msg) => {
    // One grant serves both posts. The second succeeds only if the refused avatar did not spend
    // it, so the picture has to be checked before the grant is redeemed.
    const phone_code = await grant()
    expect(await post(t.app, AUTH_LOGIN, { phone_code, nickname: '非遗迷', avatar: await make() })).toMatchObject({ code: 0, msg })
    const ok = await post(t.app, AUTH_LOGIN, { phone_code, nickname: '非遗迷', avatar: dataUrl('image/png', await pictureBytes()) })
    expect(ok.code).toBe(1)
  })

  // The long nickname has 25 characters, one above the limit of 24.
  it.each([
    ['no nickname', { nickname: '' }, '请填写昵称'],
    ['a long nickname', { nickname: '长'.repeat(25) }, '昵称不能超过24个字符'],
    ['a made-up grant', { phone_code: 'f'.repeat(48) }, '手机号授权失败，请重试'],
  ])('refuses %s', async (_name, fields, msg) => {
    // The row's fields are spread last, so each case replaces one valid value and leaves the rest
    // acceptable.
    const body = { phone_code: await grant(), nickname: '非遗迷', avatar: dataUrl('image/png', await pictureBytes()), ...fields }
    expect(await post(t.app, AUTH_LOGIN, body)).toMatchObject({ code: 0, msg })
    expect(await t.db.selectFrom('user').select('id').execute()).toEqual([])
  })

  it('refuses a grant used before and a grant of another platform', async () => {
    const avatar = dataUrl('image/png', await pictureBytes())
    const phone_code = await grant()
    expect((await post(t.app, AUTH_LOGIN, { phone_code, nickname: 'a', avatar })).code).toBe(1)
    // Everything but the grant's state is the same as in the call before, so the refusal can only
    // come from its being spent.
    expect((await post(t.app, AUTH_LOGIN, { phone_code, nickname: 'a', avatar })).msg).toBe('手机号授权失败，请重试')
    // A wechat credential is genuine but of the wrong kind, and gets the same text as a spent or
    // invented grant.
    const wechat = await sandboxCredential(t.app, 'wechat')
    expect((await post(t.app, AUTH_LOGIN, { phone_code: wechat, nickname: 'a', avatar })).msg).toBe('手机号授权失败，请重试')
  })
})

describe('authorisation login of a huge avatar', () => {
  // A limit of 1000 pixels lets tiny pictures stand on either side of it.
  const t = useTestApp('sqlite', { settings: { maxPicturePixels: 1000 } })

  it('refuses a picture above the pixel limit and keeps the grant usable', async () => {
    const phone_code = await sandboxCredential(t.app, 'phone', { mobile: MOBILE })
    // 64 × 32 makes 2048 pixels, above the limit, while the 20 × 20 picture below has 400 and
    // passes with the same grant.
    const big = dataUrl('image/png', await pictureBytes('png', 64, 32))
    expect(await post(t.app, AUTH_LOGIN, { phone_code, nickname: '非遗迷', avatar: big })).toEqual({ code: 0, msg: '图片尺寸过大，不能超过1000像素', data: null })
    const small = dataUrl('image/png', await pictureBytes('png', 20, 20))
    expect((await post(t.app, AUTH_LOGIN, { phone_code, nickname: '非遗迷', avatar: small })).code).toBe(1)
  })
})
