import { readFileSync } from 'node:fs'
import { devices, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test'

// Accounts for the browser tests, made through the running server and its sandboxes.

export type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd' | 'resetmobile'
export interface Envelope { code: number; msg: string; data: Record<string, unknown> }
interface OutboxEntry { mobile: string; event: string; code: string; createtime: number }

export const LOGO = new URL('../app/public/static/logo.png', import.meta.url)

/** A number no other test (or retry) of this run uses. */
export function freshMobile(): string {
  return `13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
}

export async function apiPost(request: APIRequestContext, path: string, form: Record<string, string>): Promise<Envelope> {
  return (await (await request.post(path, { form })).json()) as Envelope
}

/** The newest code of the event that the SMS sandbox sent to the number. */
export async function latestCode(request: APIRequestContext, mobile: string, event: SmsEvent): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const reply = await (await request.get('/api/sandbox/sms/outbox', { params: { mobile } })).json()
      code = (reply.data as OutboxEntry[]).find((e) => e.event === event)?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/** Logs a fresh number in with an SMS code and hands back the user record with its token. */
export async function smsAccount(request: APIRequestContext, mobile = freshMobile()): Promise<Record<string, unknown>> {
  expect((await apiPost(request, '/api/sms/send', { mobile, event: 'mobilelogin' })).code).toBe(1)
  const login = await apiPost(request, '/api/user/mobilelogin', { mobile, captcha: await latestCode(request, mobile, 'mobilelogin') })
  expect(login.code).toBe(1)
  return login.data
}

/**
 * A fresh account through the phone-number grant of the authorisation login, so that no SMS code
 * has gone to the number yet (a number gets one code a minute): its user record with the token.
 */
export async function grantedAccount(request: APIRequestContext, nickname = '传承人'): Promise<{ id: number; token: string; mobile: string }> {
  const mobile = freshMobile()
  const grant = await apiPost(request, '/api/sandbox/signin/authorize', { platform: 'phone', mobile })
  expect(grant.code).toBe(1)
  const avatar = `data:image/png;base64,${readFileSync(LOGO).toString('base64')}`
  const login = await apiPost(request, '/api/user/authLogin', { phone_code: String(grant.data.credential), nickname, avatar })
  expect(login.code).toBe(1)
  return login.data as unknown as { id: number; token: string; mobile: string }
}

/** A page on a phone of its own, logged in as the user from the first load on. */
export async function signedIn(browser: Browser, user: { token: string }): Promise<Page> {
  const { defaultBrowserType: _, ...phone } = devices['Pixel 7']
  const context = await browser.newContext(phone)
  await context.addInitScript((u) => {
    if (!window.localStorage.getItem('mirellifeData')) {
      window.localStorage.setItem('mirellifeData', JSON.stringify({ vuex_token: u.token, vuex_user: u }))
    }
  }, user)
  return context.newPage()
}
