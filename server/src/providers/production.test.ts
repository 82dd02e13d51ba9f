import { describe, expect, it } from 'vitest'
import { hashPassword } from '../modules/user/password.ts'
import { createUser, get, post, useTestApp } from '../testing.ts'

const lines: { level: number; msg: string; off?: string[] }[] = []

describe('sandbox providers in production', () => {
  const t = useTestApp('sqlite', {
    settings: { mode: 'production', sandbox: false, logLevel: 'warn' },
    logStream: { write: (line) => void lines.push(JSON.parse(line) as (typeof lines)[number]) },
  })

  it.each([
    ['an SMS code', '/api/sms/send', { mobile: '13800138000', event: 'mobilelogin' }, '短信服务未配置'],
    ['a WeChat sign-in', '/api/user/third', { platform: 'wechat', code: 'x' }, '该登录方式未开放'],
    ['the Alipay address', '/api/user/alipayUrl', {}, '该登录方式未开放'],
    ['a platform number binding', '/api/user/thirdBindMobile', { mobile: '13800138000', captcha: '123456' }, '该登录方式未开放'],
    ['the authorisation login', '/api/user/authLogin', { phone_code: 'x', nickname: 'a', avatar: 'data:image/png;base64,AAAA' }, '该登录方式未开放'],
  ])('refuses %s clearly instead of faking it', async (_name, url, body, msg) => {
    expect(await post(t.app, url, body)).toEqual({ code: 0, msg, data: null })
  })

  it('serves no sandbox endpoints', async () => {
    expect((await get(t.app, '/api/sandbox/sms/outbox', { mobile: '13800138000' })).msg).toBe('接口不存在')
    expect((await post(t.app, '/api/sandbox/signin/authorize', { platform: 'phone', mobile: '13800138000' })).msg).toBe('接口不存在')
  })

  it('keeps the roads that need no sandbox: a password login works', async () => {
    await createUser(t.db, { mobile: '13800138000', password_hash: await hashPassword('password1') })
    expect((await post(t.app, '/api/user/login', { account: '13800138000', password: 'password1' })).code).toBe(1)
  })

  it('says at start which roads are off', () => {
    const line = lines.find((l) => l.off)
    expect(line).toMatchObject({ level: 40, off: ['sms', 'signin'] })
  })
})
