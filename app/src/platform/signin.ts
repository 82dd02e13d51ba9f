import { settings } from '@/settings'
import { facility } from './facility'
import { MediaError, media } from './media'
import { ui as appUi, type UiFacility } from './ui'
import { storage as appStorage, type StorageFacility } from './storage'

/**
 * Platform sign-in: WeChat and QQ login, the Alipay authorisation plugin, the phone-number grant
 * and the avatar choice of the authorisation login page.
 *
 * There is no WeChat, QQ or Alipay in a browser: the browser implementation asks the user to
 * confirm a sandbox authorisation and gets the credential from the server's sign-in sandbox, which
 * the server then verifies as it would a real platform's. A native shell plugs in here instead.
 */
export type SigninProvider = 'weixin' | 'qq'

export interface LoginOptions {
  /** WeChat: authorisation only, the app gets a code and no profile. */
  onlyAuthorize?: boolean
}

export interface LoginResult {
  code?: string
  authResult?: { code?: string; access_token?: string; openid?: string }
  errMsg?: string
}

/** What the platform rejects a login with. */
export interface LoginError {
  errMsg: string
}

export interface AlipayAuthOptions {
  url: string
  scheme: string
}
export interface AlipayAuthResult {
  authCode?: string
}
/** What the Alipay plugin rejects with: a code and a message. */
export interface AlipayAuthError {
  errCode?: number | string
  code?: number | string
  errMsg?: string
  message?: string
}

/** The phone-number grant's answer: errMsg "getPhoneNumber:ok" with a grant code, or a fail text. */
export interface PhoneNumberResult {
  errMsg: string
  code?: string
}

export interface AvatarResult {
  /** The chosen picture as a data address ("data:image/jpeg;base64,..."). */
  avatarUrl: string
}

export interface SigninFacility {
  login(provider: SigninProvider, options?: LoginOptions): Promise<LoginResult>
  hasAlipayPlugin(): boolean
  alipayAuth(options: AlipayAuthOptions): Promise<AlipayAuthResult>
  getPhoneNumber(): Promise<PhoneNumberResult>
  chooseAvatar(): Promise<AvatarResult>
}

export const PHONE_DENIED = 'getPhoneNumber:fail user deny'
export const PHONE_OK = 'getPhoneNumber:ok'
/** Alipay's own code for an authorisation the user cancelled. */
export const ALIPAY_CANCEL: AlipayAuthError = { errCode: 6001, errMsg: '用户取消' }

type SandboxPlatform = 'wechat' | 'qq' | 'alipay' | 'phone'

/** What the next sandbox authorisation answers, instead of asking the user. */
export type SandboxOutcome =
  | { cancel: true }
  /** Alipay: the plugin's error; the other platforms fail with its errMsg. */
  | { fail: AlipayAuthError }
  /** Confirmed (the user still sees the confirm unless `confirm` is true) as this sandbox account. */
  | { subject?: string; mobile?: string; nickname?: string; confirm?: boolean }

export interface SigninSandbox extends SigninFacility {
  /** Queues the outcome of the next authorisation (of any platform, in call order). */
  next(outcome: SandboxOutcome): void
  /** Whether the Alipay plugin counts as installed (true at start). */
  setAlipayPlugin(present: boolean): void
  reset(): void
}

export interface BrowserSigninDeps {
  fetch?: typeof fetch
  ui?: UiFacility
  /** API base address; "" is the app's own origin. */
  base?: () => string
  /** Opens the system file picker for one picture. */
  pickFile?: () => Promise<Blob>
  /** Asks for a text; null when the user cancels. */
  prompt?: (message: string) => string | null
  /** Where this browser keeps its sandbox accounts. */
  storage?: StorageFacility
}

/** This browser's sandbox accounts per platform, the latest used first. */
export const SANDBOX_ACCOUNTS_KEY = 'sandbox_signin_accounts'
const KNOWN_ACCOUNTS_KEPT = 5
export const NEW_SANDBOX_ACCOUNT = '新的沙箱账号'

const NAMES: Record<SandboxPlatform, string> = { wechat: '微信', qq: 'QQ', alipay: '支付宝', phone: '手机号' }

/** One png or jpeg picture through the media chooser; only the file is kept, not its temp address. */
async function pickPicture(): Promise<Blob> {
  const [chosen] = await media.chooseFile({ accept: 'image', count: 1, extension: ['png', 'jpg', 'jpeg'] })
  if (!chosen) throw new MediaError('chooseAvatar:fail cancel')
  URL.revokeObjectURL(chosen.path)
  return chosen.file
}

export function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

export function createBrowserSignin(deps: BrowserSigninDeps = {}): SigninSandbox {
  const doFetch = deps.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args))
  const ui = deps.ui ?? appUi
  const base = deps.base ?? (() => settings.apiBase)
  const pickFile = deps.pickFile ?? pickPicture
  const prompt = deps.prompt ?? ((message: string) => window.prompt(message))
  const store = deps.storage ?? appStorage
  const queue: SandboxOutcome[] = []
  let alipayPlugin = true

  async function confirmed(platform: SandboxPlatform, outcome: SandboxOutcome): Promise<boolean> {
    if ('confirm' in outcome && outcome.confirm) return true
    const name = NAMES[platform]
    const content =
      platform === 'phone'
        ? `允许 Lumora 获取你的手机号${'mobile' in outcome && outcome.mobile ? ` ${outcome.mobile}` : ''}？`
        : `允许 Lumora 使用你的${name}账号登录？`
    const answer = await ui.showModal({ title: `${name}授权（沙箱）`, content, confirmText: '确认授权', cancelText: '取消' })
    return answer.confirm
  }

  function knownAccounts(): Record<string, string[]> {
    try {
      const value = store.get(SANDBOX_ACCOUNTS_KEY)
      return typeof value === 'object' && value !== null ? (value as Record<string, string[]>) : {}
    } catch {
      return {}
    }
  }

  function remember(platform: SandboxPlatform, subject: unknown): void {
    if (platform === 'phone' || typeof subject !== 'string' || subject === '') return
    const all = knownAccounts()
    const list = Array.isArray(all[platform]) ? all[platform].filter((s) => s !== subject) : []
    try {
      store.set(SANDBOX_ACCOUNTS_KEY, { ...all, [platform]: [subject, ...list].slice(0, KNOWN_ACCOUNTS_KEPT) })
    } catch {
      // the next sign-in offers a new account only
    }
  }

  /**
   * Each browser plays its own platform accounts: the tester picks one this browser used before or
   * a new one (none known: a new one). Undefined is a new account; null is a cancel.
   */
  async function chooseAccount(platform: SandboxPlatform, outcome: SandboxOutcome): Promise<string | undefined | null> {
    if ('subject' in outcome && outcome.subject) return outcome.subject
    const list = knownAccounts()[platform]
    const known = Array.isArray(list) ? list.filter((s) => typeof s === 'string' && s !== '') : []
    if (known.length === 0) return undefined
    const name = NAMES[platform]
    try {
      const { tapIndex } = await ui.showActionSheet({ itemList: [...known.map((s) => `${name}账号 ${s.slice(-6)}`), NEW_SANDBOX_ACCOUNT] })
      return tapIndex < known.length ? known[tapIndex] : undefined
    } catch {
      return null
    }
  }

  /** Asks the sandbox for a credential; rejects with the failure text of the sandbox or network. */
  async function issue(platform: SandboxPlatform, outcome: SandboxOutcome): Promise<string> {
    const body = new URLSearchParams({ platform })
    if ('subject' in outcome && outcome.subject) body.set('subject', outcome.subject)
    if ('nickname' in outcome && outcome.nickname) body.set('nickname', outcome.nickname)
    if (platform === 'phone' && 'mobile' in outcome && outcome.mobile) body.set('mobile', outcome.mobile)
    let reply: { code?: unknown; msg?: unknown; data?: { credential?: unknown; subject?: unknown } }
    try {
      const res = await doFetch(`${base()}/api/sandbox/signin/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: body.toString(),
      })
      reply = (await res.json()) as typeof reply
    } catch {
      throw new Error('授权服务不可用')
    }
    const credential = reply.data?.credential
    if (Number(reply.code) !== 1 || typeof credential !== 'string' || credential === '') {
      throw new Error(typeof reply.msg === 'string' && reply.msg ? reply.msg : '授权失败')
    }
    remember(platform, reply.data?.subject ?? ('subject' in outcome ? outcome.subject : undefined))
    return credential
  }

  const take = (): SandboxOutcome => queue.shift() ?? {}

  return {
    async login(provider) {
      const platform: SandboxPlatform = provider === 'weixin' ? 'wechat' : 'qq'
      let outcome = take()
      const fail = (text: string): LoginError => ({ errMsg: `login:fail ${text}` })
      if ('cancel' in outcome) throw fail('cancel')
      if ('fail' in outcome) throw fail(outcome.fail.errMsg ?? '')
      const subject = await chooseAccount(platform, outcome)
      if (subject === null) throw fail('cancel')
      outcome = { ...outcome, subject }
      if (!(await confirmed(platform, outcome))) throw fail('cancel')
      let credential: string
      try {
        credential = await issue(platform, outcome)
      } catch (err) {
        throw fail((err as Error).message)
      }
      return platform === 'wechat'
        ? { code: credential, errMsg: 'login:ok' }
        : { authResult: { access_token: credential }, errMsg: 'login:ok' }
    },

    hasAlipayPlugin: () => alipayPlugin,

    async alipayAuth({ url }) {
      const outcome = take()
      if ('cancel' in outcome) throw { ...ALIPAY_CANCEL }
      if ('fail' in outcome) throw { ...outcome.fail }
      // The plugin cannot jump anywhere without the server's address.
      if (!url) throw { errCode: 106, errMsg: '授权地址为空' }
      const subject = await chooseAccount('alipay', outcome)
      if (subject === null) throw { ...ALIPAY_CANCEL }
      if (!(await confirmed('alipay', outcome))) throw { ...ALIPAY_CANCEL }
      try {
        return { authCode: await issue('alipay', { ...outcome, subject }) }
      } catch (err) {
        throw { errMsg: (err as Error).message } satisfies AlipayAuthError
      }
    },

    async getPhoneNumber() {
      let outcome = take()
      if ('cancel' in outcome) return { errMsg: PHONE_DENIED }
      if ('fail' in outcome) return { errMsg: `getPhoneNumber:fail ${outcome.fail.errMsg ?? ''}`.trim() }
      if (!('mobile' in outcome && outcome.mobile)) {
        // The sandbox has no phone to read the number from: the user types the one to grant.
        const mobile = prompt('手机号授权（沙箱）：请输入要授权的手机号')?.trim()
        if (!mobile) return { errMsg: PHONE_DENIED }
        outcome = { ...outcome, mobile, confirm: true }
      }
      if (!(await confirmed('phone', outcome))) return { errMsg: PHONE_DENIED }
      try {
        return { errMsg: PHONE_OK, code: await issue('phone', outcome) }
      } catch (err) {
        return { errMsg: `getPhoneNumber:fail ${(err as Error).message}` }
      }
    },

    async chooseAvatar() {
      return { avatarUrl: await readAsDataUrl(await pickFile()) }
    },

    next(outcome) {
      queue.push(outcome)
    },
    setAlipayPlugin(present) {
      alipayPlugin = present
    },
    reset() {
      queue.length = 0
      alipayPlugin = true
    },
  }
}

declare global {
  interface Window {
    __lumoraSigninSandbox?: SigninSandbox
  }
}

export const browserSignin: SigninSandbox = createBrowserSignin()

const signin$ = facility<SigninFacility>(browserSignin)
export const signin: SigninFacility = signin$.api
export const installSignin = (impl: SigninFacility): void => signin$.install(impl)

// ---- fake for tests of pages ----

export type SigninMethod = keyof SigninFacility
type Answer = { ok: true; value: unknown } | { ok: false; error: unknown }

export interface FakeSignin extends SigninFacility {
  readonly calls: Array<{ method: SigninMethod; args: unknown[] }>
  /** The next call of the method resolves with this value. */
  resolveNext<M extends Exclude<SigninMethod, 'hasAlipayPlugin'>>(method: M, value: Awaited<ReturnType<SigninFacility[M]>>): void
  /** The next call of the method rejects with this error. */
  rejectNext(method: Exclude<SigninMethod, 'hasAlipayPlugin'>, error: unknown): void
  alipayPlugin: boolean
}

export const FAKE_CREDENTIALS = {
  wechat: 'fake-wechat-code',
  qq: 'fake-qq-token',
  alipay: 'fake-alipay-code',
  phone: 'fake-phone-code',
  avatar: 'data:image/png;base64,iVBORw0KGgo=',
} as const

export function createFakeSignin(): FakeSignin {
  const calls: FakeSignin['calls'] = []
  const answers = new Map<SigninMethod, Answer[]>()
  const answer = <T>(method: SigninMethod, args: unknown[], fallback: () => T): Promise<T> => {
    calls.push({ method, args })
    const next = answers.get(method)?.shift()
    if (!next) return Promise.resolve(fallback())
    return next.ok ? Promise.resolve(next.value as T) : Promise.reject(next.error)
  }
  const queue = (method: SigninMethod, a: Answer) => answers.set(method, [...(answers.get(method) ?? []), a])
  const fake: FakeSignin = {
    calls,
    alipayPlugin: true,
    login: (provider, options) =>
      answer<LoginResult>('login', [provider, options], () =>
        provider === 'weixin' ? { code: FAKE_CREDENTIALS.wechat } : { authResult: { access_token: FAKE_CREDENTIALS.qq } },
      ),
    hasAlipayPlugin() {
      calls.push({ method: 'hasAlipayPlugin', args: [] })
      return fake.alipayPlugin
    },
    alipayAuth: (options) => answer('alipayAuth', [options], () => ({ authCode: FAKE_CREDENTIALS.alipay })),
    getPhoneNumber: () => answer('getPhoneNumber', [], () => ({ errMsg: PHONE_OK, code: FAKE_CREDENTIALS.phone })),
    chooseAvatar: () => answer('chooseAvatar', [], () => ({ avatarUrl: FAKE_CREDENTIALS.avatar })),
    resolveNext: (method, value) => queue(method, { ok: true, value }),
    rejectNext: (method, error) => queue(method, { ok: false, error }),
  }
  return fake
}
