import { describe, expect, it, vi } from 'vitest'
import { ok, refused, type Reply } from '@/common/test-support'
import type { FakePage } from '@/platform'
import BindPhone from './bindPhone.vue'
import { fill, mountPage, posts, settle, tap, toasts, usePageTests, type Answers, type MountedPage } from './account/testing'

const ROUTE = 'pages/common/bindPhone'
const USER = { id: 3, mobile: '13700000003', token: 'tok-3' }

let m: MountedPage
const open = (opts: { platform?: string; below?: FakePage[]; answers?: Answers } = {}) => {
  m = mountPage(BindPhone, {
    route: ROUTE,
    options: opts.platform ? { platform: opts.platform } : {},
    below: opts.below ?? [{ route: 'pages/index/index' }, { route: 'pages/common/loginApp' }],
    answers: { '/api/user/thirdBindMobile': ok(USER), '/api/user/resetmobile': ok(USER), ...opts.answers },
  })
}
/** Types the user's number and this code, asks for a code, then taps "确定". */
const askCodeAndConfirm = async (code: string) => {
  await fill(m.w, { 请输入手机号: USER.mobile, 请输入验证码: code })
  await tap(m.w, '获取验证码')
  await tap(m.w, '确定')
}
const codeThenBind = (event: string, path: string, captcha: string) => [
  ['/api/sms/send', { mobile: USER.mobile, event }],
  [path, { mobile: USER.mobile, captcha }],
]

usePageTests()

describe('bind page: the number rule', () => {
  it.each<[string, boolean]>([
    ['13800000001', true],
    ['19999999999', true],
    ['1380000000', false],
    ['23800000001', false],
    ['1380000000a', false],
    ['', false],
  ])('"%s" is a valid number: %s (code button and "确定")', async (mobile, valid) => {
    open()
    await fill(m.w, { 请输入手机号: mobile, 请输入验证码: '123456' })
    await tap(m.w, '获取验证码')
    await tap(m.w, '确定')
    expect(toasts(m)).toEqual(valid ? ['绑定成功'] : ['请输入正确的手机号', '请输入正确的手机号'])
    expect(posts(m.sent).map(([p]) => p)).toEqual(valid ? ['/api/sms/send', '/api/user/resetmobile'] : [])
  })

  it('checks the number before the code', async () => {
    open()
    await tap(m.w, '确定')
    await fill(m.w, { 请输入手机号: '13800000001' })
    await tap(m.w, '确定')
    expect(toasts(m)).toEqual(['请输入正确的手机号', '请输入验证码'])
    expect(m.sent).toEqual([])
  })
})

describe('bind page: after a platform sign-in', () => {
  it('shows its tip, asks for a "mobilelogin" code and finishes the login', async () => {
    open({ platform: 'wechat' })
    await settle()
    expect(m.w.text()).toContain('第三方授权已完成，绑定手机号后即可登录')
    await askCodeAndConfirm('112233')
    expect(posts(m.sent)).toEqual(codeThenBind('mobilelogin', '/api/user/thirdBindMobile', '112233'))
    expect(m.shell.fakes.events.emitted).toEqual([{ name: 'login', payload: { res: { userinfo: USER }, type: 'account' } }])
    expect(m.shell.fakes.ui.toasts).toEqual([{ title: '登录成功', icon: 'success' }])
  })

  it.each<[string, FakePage[], number, string]>([
    ['two pages, past the login page', [{ route: 'pages/index/index' }, { route: 'pages/common/loginApp' }], 2, 'pages/index/index'],
    ['as many as the stack holds', [{ route: 'pages/common/loginApp' }], 1, 'pages/common/loginApp'],
  ])('goes back %s after 1500 ms', async (_name, below, delta, lands) => {
    open({ platform: 'qq', below })
    await fill(m.w, { 请输入手机号: '13700000003', 请输入验证码: '112233' })
    await tap(m.w, '确定')
    await vi.advanceTimersByTimeAsync(1499)
    expect(m.shell.fakes.router.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.shell.fakes.router.calls).toEqual([{ method: 'navigateBack', delta }])
    expect(m.shell.fakes.router.topRoute()).toBe(lands)
  })
})

describe('bind page: binding or changing the number of a logged-in user', () => {
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['a reply with a token is emitted as "login" of type "bindMobile"', USER, [{ name: 'login', payload: { res: { userinfo: USER }, type: 'bindMobile' } }]],
    ['a reply without a token emits nothing', { mobile: '13700000003' }, []],
  ])('%s', async (_name, reply, emitted) => {
    open({ answers: { '/api/user/resetmobile': ok(reply) } })
    expect(m.w.text()).toContain('绑定手机号后即可使用点赞、收藏、评论、下单等功能')
    await askCodeAndConfirm('445566')
    expect(posts(m.sent)).toEqual(codeThenBind('resetmobile', '/api/user/resetmobile', '445566'))
    expect(m.shell.fakes.events.emitted).toEqual(emitted)
    expect(m.shell.fakes.ui.toasts).toEqual([{ title: '绑定成功', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(1500)
    expect(m.shell.fakes.router.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })
})

describe('bind page: submitting', () => {
  const slow = (reply: Reply): Reply => ({ ...reply, delay: 500 })

  it('a second tap on "确定" before the reply sends nothing', async () => {
    open({ answers: { '/api/user/resetmobile': slow(ok(USER)) } })
    await fill(m.w, { 请输入手机号: '13700000003', 请输入验证码: '445566' })
    await tap(m.w, '确定')
    await tap(m.w, '确定')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    await tap(m.w, '确定')
    expect(posts(m.sent).map(([p]) => p)).toEqual(['/api/user/resetmobile'])
  })

  it.each<[string, Reply]>([
    ['a refusal', refused('验证码错误')],
    ['a transport failure', { transportFailure: true }],
  ])('after %s the user may try again', async (_name, reply) => {
    let first = true
    open({
      platform: 'wechat',
      answers: {
        '/api/user/thirdBindMobile': () => {
          const r = first ? reply : ok(USER)
          first = false
          return r
        },
      },
    })
    await fill(m.w, { 请输入手机号: '13700000003', 请输入验证码: '000000' })
    await tap(m.w, '确定')
    expect(m.shell.fakes.events.emitted).toEqual([])
    await tap(m.w, '确定')
    expect(posts(m.sent).map(([p]) => p)).toEqual(['/api/user/thirdBindMobile', '/api/user/thirdBindMobile'])
    expect(m.shell.fakes.events.emitted.map((e) => e.name)).toEqual(['login'])
  })

  it('a refused code request starts no count-down and is not retried by itself', async () => {
    open({ answers: { '/api/sms/send': refused('该手机号已被其他账号绑定') } })
    await fill(m.w, { 请输入手机号: '13700000003' })
    await tap(m.w, '获取验证码')
    expect(toasts(m)).toEqual(['该手机号已被其他账号绑定'])
    expect(m.w.find('.code-button').text()).toBe('获取验证码')
  })
})
