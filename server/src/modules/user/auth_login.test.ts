import { existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { createUser, dialects, pictureBytes, post, useTestApp } from '../../testing.ts'
import { sandboxCredential } from './testkit.ts'

const AUTH_LOGIN = '/api/user/authLogin'
const MOBILE = '13800138000'

const dataUrl = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`

describe.each(dialects())('authorisation login (%s)', (dialect) => {
  const t = useTestApp(dialect)

  const grant = (mobile = MOBILE) => sandboxCredential(t.app, 'phone', { mobile })

  it.each(['png', 'jpeg'] as const)('makes the account of the granted number with the %s avatar and nickname', async (format) => {
    const avatar = dataUrl(`image/${format}`, await pictureBytes(format))
    const reply = await post(t.app, AUTH_LOGIN, { phone_code: await grant(), nickname: '非遗迷', avatar })
    expect(reply).toMatchObject({
      code: 1,
      data: {
        mobile: MOBILE,
        nickname: '非遗迷',
        avatar: expect.stringMatching(new RegExp(`^http://files\\.lumora\\.test/uploads/[0-9a-f]{32}\\.${format === 'jpeg' ? 'jpg' : 'png'}$`)),
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
      },
    })
    const name = (reply.data.avatar as string).split('/').pop()!
    expect(existsSync(path.join(t.settings.uploadDir, name))).toBe(true)
    expect(await t.db.selectFrom('upload_file').select(['user_id', 'name', 'kind']).execute()).toEqual([
      { user_id: reply.data.id, name, kind: 'picture' },
    ])
  })

  it('logs the existing account of the number in and updates its profile', async () => {
    const user = await createUser(t.db, { mobile: MOBILE, nickname: '旧昵称' })
    const reply = await post(t.app, AUTH_LOGIN, { phone_code: await grant(), nickname: '新昵称', avatar: dataUrl('image/png', await pictureBytes()) })
    expect(reply.data).toMatchObject({ id: user.id, nickname: '新昵称' })
    expect(await t.db.selectFrom('user').select('id').execute()).toHaveLength(1)
  })

  it.each([
    ['a gif', async () => dataUrl('image/png', await pictureBytes('gif')), '头像格式不正确，请选择jpg或png图片'],
    ['text labelled png', async () => dataUrl('image/png', Buffer.from('not a picture at all')), '头像格式不正确，请选择jpg或png图片'],
    ['a web address', async () => 'https://example.com/a.png', '头像格式不正确，请选择jpg或png图片'],
    ['a picture over 2 MB', async () => dataUrl('image/png', Buffer.concat([await pictureBytes(), Buffer.alloc(2 * 1024 * 1024)])), '头像不能超过2MB'],
    ['no avatar', async () => '', '请选择上传头像'],
  ])('refuses %s and keeps the grant usable', async (_name, make, msg) => {
    const phone_code = await grant()
    expect(await post(t.app, AUTH_LOGIN, { phone_code, nickname: '非遗迷', avatar: await make() })).toMatchObject({ code: 0, msg })
    const ok = await post(t.app, AUTH_LOGIN, { phone_code, nickname: '非遗迷', avatar: dataUrl('image/png', await pictureBytes()) })
    expect(ok.code).toBe(1)
  })

  it.each([
    ['no nickname', { nickname: '' }, '请填写昵称'],
    ['a long nickname', { nickname: '长'.repeat(25) }, '昵称不能超过24个字符'],
    ['a made-up grant', { phone_code: 'f'.repeat(48) }, '手机号授权失败，请重试'],
  ])('refuses %s', async (_name, fields, msg) => {
    const body = { phone_code: await grant(), nickname: '非遗迷', avatar: dataUrl('image/png', await pictureBytes()), ...fields }
    expect(await post(t.app, AUTH_LOGIN, body)).toMatchObject({ code: 0, msg })
    expect(await t.db.selectFrom('user').select('id').execute()).toEqual([])
  })

  it('refuses a grant used before and a grant of another platform', async () => {
    const avatar = dataUrl('image/png', await pictureBytes())
    const phone_code = await grant()
    expect((await post(t.app, AUTH_LOGIN, { phone_code, nickname: 'a', avatar })).code).toBe(1)
    expect((await post(t.app, AUTH_LOGIN, { phone_code, nickname: 'a', avatar })).msg).toBe('手机号授权失败，请重试')
    const wechat = await sandboxCredential(t.app, 'wechat')
    expect((await post(t.app, AUTH_LOGIN, { phone_code: wechat, nickname: 'a', avatar })).msg).toBe('手机号授权失败，请重试')
  })
})
