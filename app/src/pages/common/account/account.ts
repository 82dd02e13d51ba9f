// What the account pages share: consent, the SMS code count-down, field rules, the Alipay error
// table and the way back after a login.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { $http, type RequestCustom } from '@/common/http'
import { onUnload } from '@/platform/lifecycle'
import { router } from '@/platform/router'
import { storage } from '@/platform/storage'

export const CONSENT_KEY = 'mirel_agreed_protocol'
export const LOGIN_ROUTES = ['pages/common/loginApp', 'pages/common/login']
export const COUNTDOWN_SECONDS = 60
/** Successful account forms (other than the login pages) go back after this. */
export const FORM_BACK_DELAY = 1500

export type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd' | 'resetmobile'

export const AGREEMENTS = {
  user: '/pagesA/my/info?type=用户协议',
  privacy: '/pagesA/my/info?type=隐私政策',
  carrier: '/pagesA/my/info?type=运营商服务协议',
} as const

/** The account pages open pages without a login check: they are how a user logs in. */
export function openPage(url: string): void {
  router.navigateTo({ url }).catch(() => {})
}

export function goBack(delta = 1): void {
  router.navigateBack({ delta }).catch(() => {})
}

function readConsent(): boolean {
  try {
    return storage.get(CONSENT_KEY) === true
  } catch {
    return false
  }
}

function writeConsent(agreed: boolean): void {
  try {
    storage.set(CONSENT_KEY, agreed)
  } catch {
    // the page keeps the consent for this visit; it is asked for again next time
  }
}

/** The consent shared by the login and registration pages; every change is stored. */
export function useConsent(): { agreed: Ref<boolean>; setAgreed: (v: boolean) => void } {
  const agreed = ref(readConsent())
  const setAgreed = (v: boolean) => {
    agreed.value = v
    writeConsent(v)
  }
  return { agreed, setAgreed }
}

export interface Countdown {
  countdown: Ref<number>
  /** A code request is out: taps on the code button are ignored until it settles. */
  sending: Ref<boolean>
  start: () => void
  stop: () => void
  /** Runs the code request once at a time; the count-down starts when it succeeds. */
  sendOnce: (request: () => Promise<unknown>) => Promise<void>
}

/** Seconds before a new code may be asked for; 0 = allowed. The timer stops with the page. */
export function useCountdown(): Countdown {
  const countdown = ref(0)
  const sending = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null
  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  const start = () => {
    stop()
    countdown.value = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      countdown.value = Math.max(0, countdown.value - 1)
      if (countdown.value === 0) stop()
    }, 1000)
  }
  const sendOnce = async (request: () => Promise<unknown>) => {
    if (sending.value || countdown.value > 0) return
    sending.value = true
    try {
      await request()
    } catch {
      // the request layer has shown the refusal; the user may ask again
      return
    } finally {
      sending.value = false
    }
    start()
  }
  onUnload(stop)
  onBeforeUnmount(stop)
  return { countdown, sending, start, stop, sendOnce }
}

/**
 * A form's final request, one at a time: taps while it runs are ignored; a failure (the request
 * layer has shown it) frees the form for another try; a success keeps it shut, as the page is
 * about to go.
 */
export function useSubmit(): { submitting: Ref<boolean>; runOnce: (task: () => Promise<unknown>) => Promise<void> } {
  const submitting = ref(false)
  const runOnce = async (task: () => Promise<unknown>) => {
    if (submitting.value) return
    submitting.value = true
    try {
      await task()
    } catch {
      submitting.value = false
    }
  }
  return { submitting, runOnce }
}

export function sendCode(mobile: string, event: SmsEvent, custom?: RequestCustom): Promise<unknown> {
  return $http.post('/api/sms/send', { mobile, event }, custom ? { custom } : {})
}

/** "1" followed by exactly 10 digits. */
export const isMobile = (v: string): boolean => /^1\d{10}$/.test(v)

/** 8 to 16 characters, counted as the user sees them. */
export const passwordLengthOk = (v: string): boolean => {
  const n = [...v].length
  return n >= 8 && n <= 16
}

export const ALIPAY_ERRORS: Record<string, string> = {
  101: '请先安装支付宝客户端',
  105: '操作太频繁，请稍后再试',
  106: '支付宝授权跳转失败',
  107: '支付宝应用配置缺少 AppId',
  108: '支付宝回调 scheme 配置错误',
}
export const ALIPAY_FAILED = '支付宝授权失败'

/** The toast for an error of the Alipay plugin, or null for a cancel (nothing is shown). */
export function alipayErrorText(error: unknown): string | null {
  const e = (typeof error === 'object' && error !== null ? error : {}) as Record<string, unknown>
  const code = e.errCode ?? e.code
  const known = code === undefined || code === null ? undefined : ALIPAY_ERRORS[String(code)]
  if (known) return known
  const raw = e.errMsg ?? e.message
  const text = typeof raw === 'string' ? raw : typeof error === 'string' ? error : ''
  if (text.includes('取消') || /cancel/i.test(text)) return null
  return text || ALIPAY_FAILED
}

/**
 * How many pages to go back to leave a form reached from a login page: past the login page too,
 * so a logged-in user does not land on a login screen. Never more than the stack holds.
 */
export function backPastLogin(): number {
  const pages = router.getCurrentPages()
  const delta = loginPageBelow() ? 2 : 1
  return Math.min(delta, Math.max(pages.length - 1, 0))
}

/** Whether the page right below the top one is a login page. */
export function loginPageBelow(): boolean {
  const pages = router.getCurrentPages()
  const below = pages[pages.length - 2]?.route
  return below !== undefined && LOGIN_ROUTES.includes(below)
}

/** To the login page: back to the one below rather than a second login page on the stack. */
export function openLogin(): void {
  if (loginPageBelow()) goBack()
  else openPage('/pages/common/loginApp')
}

export const trimmed = (v: string | number | undefined | null): string => String(v ?? '').trim()
