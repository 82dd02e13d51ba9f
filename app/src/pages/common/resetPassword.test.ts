/*
 * Walks through the two steps of the password reset: number and SMS code first, then the new
 * password twice. open() mounts the page above a login page and has to run first; toStep2() then
 * brings it to the second step. The first step is checked on the page alone, and its values are
 * held until "确定" sends them together with the new password, so a wrong code comes to light only
 * at the end. The tests follow this through the toasts, requests and router calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok, refused } from '@/common/test-support'
import ResetPassword from './resetPassword.vue'
import { fill, mountPage, posts, tap, toasts, usePageTests, type Answers, type MountedPage } from './account/testing'

const ROUTE = 'pages/common/resetPassword'

let m: MountedPage
/**
 * No consent is put into storage, yet the tests expect codes and resets to be sent: unlike login
 * and registration, this page is not held up by it.
 */
const open = (answers: Answers = {}) => {
  m = mountPage(ResetPassword, { route: ROUTE, below: [{ route: 'pages/index/index' }, { route: 'pages/common/loginApp' }], answers })
}
/**
 * Needs a mounted page that is still on step 1. The code can be anything that is not empty, and
 * both values turn up again in the reset request.
 */
const toStep2 = async () => {
  await fill(m.w, { 请输入手机号: '13600000006', 请输入验证码: '135790' })
  await tap(m.w, '下一步')
}

usePageTests()

describe('password reset: step 1', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['an empty number', { 请输入验证码: '135790' }, ['请输入手机号']],
    ['an empty code', { 请输入手机号: '13600000006' }, ['请输入验证码']],
    ['both empty: the number first', {}, ['请输入手机号']],
  ])('%s keeps step 1', async (_name, values, shown) => {
    open()
    await fill(m.w, values)
    await tap(m.w, '下一步')
    expect(toasts(m)).toEqual(shown)
    // The password field belongs to step 2, so its absence shows that the page did not move on.
    expect(m.w.find('input[placeholder="请输入8-16位字符"]').exists()).toBe(false)
  })

  it('"下一步" goes to step 2 without asking the server', async () => {
    open()
    await toStep2()
    expect(m.w.find('input[placeholder="请输入8-16位字符"]').exists()).toBe(true)
    expect(m.w.find('input[placeholder="请再次输入新密码"]').exists()).toBe(true)
    // The code is not verified at this point; the server sees it for the first time with the new
    // password.
    expect(m.sent).toEqual([])
  })

  it('asks for a "resetpwd" code, counts down, and refuses an empty number', async () => {
    open()
    await tap(m.w, '获取验证码')
    expect(toasts(m)).toEqual(['请输入手机号'])
    await fill(m.w, { 请输入手机号: '13600000006' })
    await tap(m.w, '获取验证码')
    // The list holds one request, which also shows that the earlier tap with an empty number sent
    // nothing.
    expect(posts(m.sent)).toEqual([['/api/sms/send', { mobile: '13600000006', event: 'resetpwd' }]])
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.w.find('.code-button').text()).toBe('59s')
  })
})

describe('password reset: step 2', () => {
  // The rows follow the order of the checks, from an empty password through its length to the
  // confirmation. In the last one both passwords have 8 characters and differ only in the final
  // digit, so the comparison alone can refuse it.
  it.each<[string, string, string, string]>([
    ['an empty password', '', '', '请输入新密码'],
    ['a password of 7', '1234567', '1234567', '密码需8-16位字符'],
    ['a password of 17', 'b'.repeat(17), 'b'.repeat(17), '密码需8-16位字符'],
    ['an empty confirmation', 'abcd1234', '', '请再次输入新密码'],
    ['a different confirmation', 'abcd1234', 'abcd1235', '两次密码输入不一致'],
  ])('%s is refused', async (_name, password, confirm, shown) => {
    open()
    await toStep2()
    await fill(m.w, { '请输入8-16位字符': password, 请再次输入新密码: confirm })
    await tap(m.w, '确定')
    expect(toasts(m)).toEqual([shown])
    expect(m.sent).toEqual([])
  })

  // 8 and 16 characters are the shortest and longest passwords allowed.
  it.each([['abcd1234'], ['abcdefgh12345678']])('sets the new password "%s" and goes back after 1500 ms', async (password) => {
    open()
    await toStep2()
    await fill(m.w, { '请输入8-16位字符': password, 请再次输入新密码: password })
    await tap(m.w, '确定')
    expect(posts(m.sent)).toEqual([['/api/user/resetpwd', { mobile: '13600000006', captcha: '135790', newpassword: password }]])
    expect(m.shell.fakes.ui.toasts).toEqual([{ title: '密码重置成功', icon: 'success' }])
    // Nothing may happen at 1499 ms, and the next millisecond brings the step back. The wait is
    // 500 ms longer than after a login or registration.
    await vi.advanceTimersByTimeAsync(1499)
    expect(m.shell.fakes.router.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.shell.fakes.router.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })

  it('a second tap on "确定" while the reset runs sends nothing', async () => {
    open({ '/api/user/resetpwd': { ...ok(), delay: 500 } })
    await toStep2()
    await fill(m.w, { '请输入8-16位字符': 'abcd1234', 请再次输入新密码: 'abcd1234' })
    await tap(m.w, '确定')
    await tap(m.w, '确定')
    // The reply arrives at 500 ms and the step back follows 1500 ms later, exactly at the end of
    // this span. A shorter advance would miss it.
    await vi.advanceTimersByTimeAsync(2000)
    expect(posts(m.sent).map(([p]) => p)).toEqual(['/api/user/resetpwd'])
    expect(m.shell.fakes.router.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })

  it('a wrong code is reported at the end; the back arrow returns to step 1 with the form kept', async () => {
    open({ '/api/user/resetpwd': refused('验证码不正确') })
    await toStep2()
    await fill(m.w, { '请输入8-16位字符': 'abcd1234', 请再次输入新密码: 'abcd1234' })
    await tap(m.w, '确定')
    expect(toasts(m)).toEqual(['验证码不正确'])
    // The refusal must release the button and keep the form, so the same request can go out again.
    await tap(m.w, '确定')
    expect(posts(m.sent).map(([p]) => p)).toEqual(['/api/user/resetpwd', '/api/user/resetpwd'])
    // On step 2 the arrow only changes the step and leaves the router alone. The typed code is
    // still in its field afterwards, and a second tap, now on step 1, leaves the page.
    await m.w.find('.account-back').trigger('click')
    expect(m.shell.fakes.router.calls).toEqual([])
    expect((m.w.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('135790')
    await m.w.find('.account-back').trigger('click')
    expect(m.shell.fakes.router.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })
})
