import { describe, expect, it } from 'vitest'
import { ALIPAY_CANCEL, PHONE_DENIED, PHONE_OK, SANDBOX_ACCOUNTS_KEY, createBrowserSignin, createFakeSignin, type SandboxOutcome } from './signin'
import { browserMedia, createFakeMedia, fakeChosen, installMedia } from './media'
import { createFakeUi, type ModalAnswer } from './ui'
import { createFakeStorage, type FakeStorage } from './storage'

interface Sent {
  url: string
  body: Record<string, string>
}

/** A sandbox on a scripted server: each authorize answers with the next reply (default: a credential). */
function sandbox(options: { modal?: ModalAnswer; replies?: unknown[]; network?: boolean; file?: Blob; typed?: string | null; storage?: FakeStorage } = {}) {
  const sent: Sent[] = []
  const storage = options.storage ?? createFakeStorage()
  const ui = createFakeUi()
  ui.answerModals(options.modal ?? 'confirm')
  const replies = [...(options.replies ?? [])]
  const fetch = (async (url: string, init?: RequestInit) => {
    sent.push({ url, body: Object.fromEntries(new URLSearchParams(String(init?.body))) })
    if (options.network) throw new TypeError('Failed to fetch')
    const body = replies.length ? replies.shift() : { code: 1, msg: '', data: { credential: `cred-${sent.length}` } }
    return { json: async () => body } as Response
  }) as unknown as typeof globalThis.fetch
  const prompts: string[] = []
  const prompt = (message: string) => {
    prompts.push(message)
    return options.typed === undefined ? null : options.typed
  }
  const s = createBrowserSignin({ fetch, ui, base: () => 'http://api.test', pickFile: async () => options.file ?? new Blob(['x']), prompt, storage })
  return { s, sent, ui, prompts, storage }
}

const rejection = (p: Promise<unknown>) => p.then(() => 'resolved', (e: unknown) => e)

describe('browser sign-in sandbox: WeChat and QQ', () => {
  it('asks the user, then hands over the sandbox credential as the platform would', async () => {
    const { s, sent, ui } = sandbox()
    s.next({ subject: 'wx-alice', nickname: 'Alice' })
    expect(await s.login('weixin', { onlyAuthorize: true })).toMatchObject({ code: 'cred-1' })
    expect(await s.login('qq')).toMatchObject({ authResult: { access_token: 'cred-2' } })
    expect(sent).toEqual([
      { url: 'http://api.test/api/sandbox/signin/authorize', body: { platform: 'wechat', subject: 'wx-alice', nickname: 'Alice' } },
      { url: 'http://api.test/api/sandbox/signin/authorize', body: { platform: 'qq' } },
    ])
    expect(ui.modals.map((m) => m.title)).toEqual(['微信授权（沙箱）', 'QQ授权（沙箱）'])
    expect(ui.modals[0].confirmText).toBe('确认授权')
  })

  it.each<[string, { modal?: ModalAnswer; outcome?: SandboxOutcome; replies?: unknown[]; network?: boolean }, string, number]>([
    ['the user cancels the confirm', { modal: 'cancel' }, 'login:fail cancel', 0],
    ['a queued cancel, without asking', { outcome: { cancel: true } }, 'login:fail cancel', 0],
    ['a queued failure', { outcome: { fail: { errMsg: 'no app' } } }, 'login:fail no app', 0],
    ['the sandbox refuses', { replies: [{ code: 0, msg: '沙箱已关闭', data: null }] }, 'login:fail 沙箱已关闭', 1],
    ['the sandbox answers without a credential', { replies: [{ code: 1, msg: '', data: {} }] }, 'login:fail 授权失败', 1],
    ['the network fails', { network: true }, 'login:fail 授权服务不可用', 1],
  ])('rejects when %s', async (_name, opts, errMsg, requests) => {
    const { s, sent } = sandbox(opts)
    if (opts.outcome) s.next(opts.outcome)
    expect(await rejection(s.login('weixin'))).toEqual({ errMsg })
    expect(sent).toHaveLength(requests)
  })

  it('takes queued outcomes in call order, then asks again', async () => {
    const { s, ui } = sandbox()
    s.next({ cancel: true })
    s.next({ confirm: true, subject: 'qq-bob' })
    expect(await rejection(s.login('qq'))).toEqual({ errMsg: 'login:fail cancel' })
    expect(await s.login('qq')).toMatchObject({ authResult: { access_token: 'cred-1' } })
    expect(ui.modals).toHaveLength(0)
    // The account used just now is offered again.
    ui.answerActionSheets(0)
    await s.login('qq')
    expect(ui.modals).toHaveLength(1)
  })
})

describe('browser sign-in sandbox: this browser\'s own accounts', () => {
  const answered = (subject: string) => ({ code: 1, msg: '', data: { credential: `cred-${subject}`, subject } })

  it('signs in as a new account at first, keeps it, and offers it or a new one next time', async () => {
    const storage = createFakeStorage()
    const { s, sent, ui } = sandbox({ storage, replies: [answered('sandbox-aaaaaa111111'), answered('sandbox-aaaaaa111111'), answered('sandbox-bbbbbb222222')] })
    expect(await s.login('weixin')).toMatchObject({ code: 'cred-sandbox-aaaaaa111111' })
    expect(ui.actionSheets).toEqual([])
    expect(sent[0].body).toEqual({ platform: 'wechat' })

    ui.answerActionSheets(0)
    await s.login('weixin')
    expect(ui.actionSheets.at(-1)!.itemList).toEqual(['微信账号 111111', '新的沙箱账号'])
    expect(sent[1].body).toEqual({ platform: 'wechat', subject: 'sandbox-aaaaaa111111' })

    ui.answerActionSheets(1)
    await s.login('weixin')
    expect(sent[2].body).toEqual({ platform: 'wechat' })
    expect(storage.dump()[SANDBOX_ACCOUNTS_KEY]).toEqual({ wechat: ['sandbox-bbbbbb222222', 'sandbox-aaaaaa111111'] })
  })

  it('keeps the accounts of each platform apart, and a dismissed choice is a cancel', async () => {
    const storage = createFakeStorage({ [SANDBOX_ACCOUNTS_KEY]: { wechat: ['sandbox-wx0001'], alipay: ['sandbox-ali001'] } })
    const { s, sent, ui } = sandbox({ storage, replies: [answered('sandbox-qq0001')] })
    await s.login('qq')
    expect(ui.actionSheets).toEqual([])
    expect(await rejection(s.login('weixin'))).toEqual({ errMsg: 'login:fail cancel' })
    expect(await rejection(s.alipayAuth({ url: 'http://api.test/a', scheme: 'mirelapp' }))).toEqual(ALIPAY_CANCEL)
    expect(sent).toHaveLength(1)
    expect(storage.dump()[SANDBOX_ACCOUNTS_KEY]).toEqual({ wechat: ['sandbox-wx0001'], alipay: ['sandbox-ali001'], qq: ['sandbox-qq0001'] })
  })
})

describe('browser sign-in sandbox: Alipay plugin', () => {
  it('answers the authCode after the confirm', async () => {
    const { s, sent } = sandbox()
    expect(await s.alipayAuth({ url: 'http://api.test/api/sandbox/signin/alipay?state=1', scheme: 'mirelapp' })).toEqual({ authCode: 'cred-1' })
    expect(sent[0].body).toEqual({ platform: 'alipay' })
  })

  it.each<[string, { modal?: ModalAnswer; outcome?: SandboxOutcome; url?: string; replies?: unknown[] }, unknown]>([
    ['the user cancels', { modal: 'cancel' }, ALIPAY_CANCEL],
    ['a queued cancel', { outcome: { cancel: true } }, ALIPAY_CANCEL],
    ['a queued error code', { outcome: { fail: { errCode: 105, errMsg: 'busy' } } }, { errCode: 105, errMsg: 'busy' }],
    ['no address', { url: '' }, { errCode: 106, errMsg: '授权地址为空' }],
    ['the sandbox refuses', { replies: [{ code: 0, msg: '已过期', data: null }] }, { errMsg: '已过期' }],
  ])('rejects with a plugin error when %s', async (_name, opts, error) => {
    const { s } = sandbox(opts)
    if (opts.outcome) s.next(opts.outcome)
    expect(await rejection(s.alipayAuth({ url: opts.url ?? 'http://api.test/x', scheme: 'mirelapp' }))).toEqual(error)
  })

  it('reports the plugin as installed until told otherwise', () => {
    const { s } = sandbox()
    expect(s.hasAlipayPlugin()).toBe(true)
    s.setAlipayPlugin(false)
    expect(s.hasAlipayPlugin()).toBe(false)
    s.reset()
    expect(s.hasAlipayPlugin()).toBe(true)
  })
})

describe('browser sign-in sandbox: phone grant and avatar', () => {
  it('grants the queued number, and a denial answers the deny text', async () => {
    const { s, sent, ui } = sandbox()
    s.next({ mobile: '13800000001' })
    expect(await s.getPhoneNumber()).toEqual({ errMsg: PHONE_OK, code: 'cred-1' })
    expect(sent[0].body).toEqual({ platform: 'phone', mobile: '13800000001' })
    expect(ui.modals[0].content).toContain('13800000001')
    s.next({ cancel: true })
    expect(await s.getPhoneNumber()).toEqual({ errMsg: PHONE_DENIED })
  })

  it('a cancelled confirm is a denial too', async () => {
    const { s, sent } = sandbox({ modal: 'cancel' })
    s.next({ mobile: '13800000001' })
    expect(await s.getPhoneNumber()).toEqual({ errMsg: PHONE_DENIED })
    expect(sent).toHaveLength(0)
  })

  it.each<[string | null, unknown, number]>([
    [' 13800000002 ', { errMsg: PHONE_OK, code: 'cred-1' }, 1],
    [null, { errMsg: PHONE_DENIED }, 0],
    ['', { errMsg: PHONE_DENIED }, 0],
  ])('without a queued number the user types one (%s)', async (typed, result, requests) => {
    const { s, sent, ui, prompts } = sandbox({ typed })
    expect(await s.getPhoneNumber()).toEqual(result)
    expect(prompts).toHaveLength(1)
    expect(ui.modals).toHaveLength(0)
    expect(sent).toHaveLength(requests)
    if (requests) expect(sent[0].body).toEqual({ platform: 'phone', mobile: '13800000002' })
  })

  it('reads the chosen picture as a data address', async () => {
    const { s } = sandbox({ file: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }) })
    expect(await s.chooseAvatar()).toEqual({ avatarUrl: 'data:image/png;base64,AQID' })
  })

  it('by default takes one png or jpeg from the media chooser; a closed chooser is a cancel', async () => {
    const chooser = createFakeMedia()
    installMedia(chooser)
    try {
      const s = createBrowserSignin({ ui: createFakeUi() })
      chooser.choose(fakeChosen('me.jpg'))
      expect(await s.chooseAvatar()).toEqual({ avatarUrl: `data:image/jpeg;base64,${btoa('me.jpg')}` })
      expect(chooser.calls).toEqual([{ method: 'chooseFile', options: { accept: 'image', count: 1, extension: ['png', 'jpg', 'jpeg'] } }])
      chooser.choose()
      await expect(s.chooseAvatar()).rejects.toThrow(/cancel/)
    } finally {
      installMedia(browserMedia)
    }
  })
})

describe('fake sign-in', () => {
  it('answers fixed credentials, or what a test queues, and logs every call', async () => {
    const f = createFakeSignin()
    f.rejectNext('login', { errMsg: 'login:fail' })
    expect(await rejection(f.login('weixin'))).toEqual({ errMsg: 'login:fail' })
    expect(await f.login('weixin')).toEqual({ code: 'fake-wechat-code' })
    f.resolveNext('alipayAuth', {})
    expect(await f.alipayAuth({ url: 'u', scheme: 'mirelapp' })).toEqual({})
    expect(f.calls.map((c) => c.method)).toEqual(['login', 'login', 'alipayAuth'])
  })
})
