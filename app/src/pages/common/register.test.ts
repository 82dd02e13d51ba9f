/*
 * Fills in the registration form of a mounted page and checks what it refuses, what it posts and
 * where the user ends up. open() has to run first in a test: it mounts the page with a chosen
 * stack of pages below it and fills the shared variable that all later steps read. Most tests
 * start from one complete, valid form and change a field or two, so a refusal can be traced to
 * that change. A success has to emit the same "login" event as a login does, then step back after
 * a second by a number of pages that depends on the stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok, refused } from '@/common/test-support'
import type { FakePage } from '@/platform'
import Register from './register.vue'
import { CONSENT_KEY } from './account/account'
import { dialogOpen, fill, mountPage, posts, tap, toasts, usePageTests, type Answers, type MountedPage } from './account/testing'

const ROUTE = 'pages/common/register'
const USER = { id: 9, mobile: '13900000009', token: 'tok-9' }
/**
 * A form that passes every check, keyed by the placeholders of the fields.
 */
const FULL = { 请输入手机号: '13900000009', 请输入验证码: '246810', '请输入8-16位字符': 'abcd1234', 请再次输入: 'abcd1234' }

let m: MountedPage
const open = (opts: { agreed?: boolean; below?: FakePage[]; answers?: Answers } = {}) => {
  m = mountPage(Register, {
    route: ROUTE,
    below: opts.below,
    storage: opts.agreed === false ? {} : { [CONSENT_KEY]: true },
    answers: { '/api/user/register': ok(USER), ...opts.answers },
  })
}

usePageTests()

describe('registration: checks in order', () => {
  // The rows follow the order of the checks: number, code, password, length, confirmation. The
  // length rows change both password fields together, so the two still match and only the length
  // is wrong. Typing the keys from FULL makes a misspelt placeholder a type error.
  it.each<[string, Partial<Record<keyof typeof FULL, string>>, string[]]>([
    ['an empty number', { 请输入手机号: '' }, ['请输入手机号']],
    ['an empty number comes before an empty code', { 请输入手机号: '', 请输入验证码: '' }, ['请输入手机号']],
    ['an empty code', { 请输入验证码: '' }, ['请输入验证码']],
    ['an empty password', { '请输入8-16位字符': '', 请再次输入: '' }, ['请输入密码']],
    ['a password of 7', { '请输入8-16位字符': '1234567', 请再次输入: '1234567' }, ['密码需8-16位字符']],
    ['a password of 17', { '请输入8-16位字符': 'a'.repeat(17), 请再次输入: 'a'.repeat(17) }, ['密码需8-16位字符']],
    ['the length comes before the confirmation', { '请输入8-16位字符': '1234567', 请再次输入: '' }, ['密码需8-16位字符']],
    ['a different confirmation', { 请再次输入: 'abcd12345' }, ['两次密码输入不一致']],
  ])('%s is refused', async (_name, change, shown) => {
    open()
    // The change is spread last and overwrites the valid value; an empty string clears that field.
    await fill(m.w, { ...FULL, ...change })
    await tap(m.w, '立即注册')
    expect(toasts(m)).toEqual(shown)
    expect(m.sent).toEqual([])
  })

  // 8 and 16 are the limits and both are allowed. The Chinese password has 8 characters but 24
  // bytes in UTF-8, so it passes only because characters are counted.
  it.each([
    ['8', 'abcd1234'],
    ['16', 'abcdefgh12345678'],
    ['8 Chinese characters', '非遗传承保护文化'],
  ])('a password of %s is accepted and registered', async (_name, password) => {
    open()
    await fill(m.w, { ...FULL, '请输入8-16位字符': password, 请再次输入: password })
    await tap(m.w, '立即注册')
    // The confirmation is compared on the page and not sent. The SMS code travels as "code" here,
    // while the login page sends it as "captcha".
    expect(posts(m.sent)).toEqual([['/api/user/register', { mobile: '13900000009', code: '246810', password }]])
    expect(m.shell.fakes.ui.toasts).toEqual([{ title: '注册成功', icon: 'success' }])
  })

  it('without consent opens its dialog and sends nothing; "我已阅读并同意" stores consent', async () => {
    open({ agreed: false })
    await fill(m.w, FULL)
    await tap(m.w, '立即注册')
    expect(dialogOpen(m)).toBe(true)
    expect(m.w.find('.consent-dialog').text()).toContain('注册账号')
    expect(m.w.find('.consent-dialog').text()).toContain(' 后再进行注册 ')
    expect(m.sent).toEqual([])
    // Agreeing only stores the consent. The registration is not resumed, although the form is
    // complete, so the user has to tap "立即注册" again.
    await tap(m.w, '我已阅读并同意')
    expect(dialogOpen(m)).toBe(false)
    expect(m.shell.fakes.storage.get(CONSENT_KEY)).toBe(true)
    expect(m.sent).toEqual([])
  })

  it('a refused registration stays on the page', async () => {
    open({ answers: { '/api/user/register': refused('该手机号已注册') } })
    await fill(m.w, FULL)
    await tap(m.w, '立即注册')
    expect(toasts(m)).toEqual(['该手机号已注册'])
    // 2000 ms is well past the 1000 ms wait that follows a success, so a step back started by
    // mistake would have shown up by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.shell.fakes.events.emitted).toEqual([])
    expect(m.shell.fakes.router.calls).toEqual([])
    // The form is free for another try.
    await tap(m.w, '立即注册')
    expect(posts(m.sent).map(([p]) => p)).toEqual(['/api/user/register', '/api/user/register'])
  })

  it('a second tap on "立即注册" while it runs sends nothing', async () => {
    open({ answers: { '/api/user/register': { ...ok(USER), delay: 500 } } })
    await fill(m.w, FULL)
    await tap(m.w, '立即注册')
    await tap(m.w, '立即注册')
    // Covers the reply at 500 ms and the step back 1000 ms later, at 1500 ms in all.
    await vi.advanceTimersByTimeAsync(2000)
    expect(posts(m.sent).map(([p]) => p)).toEqual(['/api/user/register'])
    expect(m.shell.fakes.router.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })
})

describe('registration: where the new user lands', () => {
  // Pages are listed from the bottom of the stack upwards. With index and loginApp below, going
  // back 2 skips the login page, which a user who is now signed in no longer needs, and lands on
  // index. With a single other page below, 1 is enough.
  it.each<[string, FakePage[], number]>([
    ['past the login page it was reached from', [{ route: 'pages/index/index' }, { route: 'pages/common/loginApp' }], 2],
    ['one page back from anywhere else', [{ route: 'pages/tabbar3/index' }], 1],
  ])('%s', async (_name, below, delta) => {
    open({ below })
    await fill(m.w, FULL)
    await tap(m.w, '立即注册')
    expect(m.shell.fakes.events.emitted).toEqual([{ name: 'login', payload: { res: { userinfo: USER }, type: 'account' } }])
    await vi.advanceTimersByTimeAsync(999)
    expect(m.shell.fakes.router.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.shell.fakes.router.calls).toEqual([{ method: 'navigateBack', delta }])
    // In both rows the landing page is the lowest one, so below[0] serves for either delta.
    expect(m.shell.fakes.router.topRoute()).toBe(below[0].route)
  })
})

describe('registration: code and links', () => {
  it('asks for a "register" code and counts down', async () => {
    open()
    await fill(m.w, { 请输入手机号: '13900000009' })
    await tap(m.w, '获取验证码')
    // The event name ties the code to registration; the login page asks for its code with
    // "mobilelogin".
    expect(posts(m.sent)).toEqual([['/api/sms/send', { mobile: '13900000009', event: 'register' }]])
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.w.find('.code-button').text()).toBe('59s')
  })

  // With either login page directly below, going back reaches it without stacking a second copy.
  // Only when another page lies below is the login page opened as a new one.
  it.each<[string, FakePage[], unknown]>([
    ['goes back to the login page below', [{ route: 'pages/index/index' }, { route: 'pages/common/loginApp' }], { method: 'navigateBack', delta: 1 }],
    ['goes back to the authorisation login below', [{ route: 'pages/common/login' }], { method: 'navigateBack', delta: 1 }],
    ['opens the login page over any other page', [{ route: 'pages/index/index' }], { method: 'navigateTo', url: '/pages/common/loginApp' }],
  ])('"立即登录" %s', async (_name, below, call) => {
    open({ below })
    await tap(m.w, '立即登录')
    expect(m.shell.fakes.router.calls).toEqual([call])
  })
})
