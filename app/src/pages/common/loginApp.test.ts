/*
 * Drives the mounted login page the way a user would and checks it from outside: the requests it
 * posts, the toasts it shows, the events it emits and the router calls it makes. open() must come
 * first in a test, because it mounts the page with stored consent and canned replies and puts it
 * in the shared variable that the helpers and assertions read. A test then fills fields, taps, and
 * compares whole lists, so an extra request or toast fails as surely as a missing one. Delays are
 * checked by moving the clock by hand, often to one millisecond before the expected moment and
 * then onto it.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok, refused, type Reply } from '@/common/test-support'
import LoginApp from './loginApp.vue'
import { CONSENT_KEY } from './account/account'
import { byText, dialogOpen, fill, mountPage, posts, settle, tap, toasts, usePageTests, type Answers, type MountedPage } from './account/testing'

const ROUTE = 'pages/common/loginApp'
/**
 * The login replies carry this object, and the "login" event is expected to pass it on whole under
 * res.userinfo.
 */
const USER = { id: 5, mobile: '13800000001', token: 'tok-5', is_inheritor: 0 }

let m: MountedPage
/**
 * Consent counts as given unless agreed is exactly false, so a table row that leaves it out gets a
 * stored true. The answers of a test are spread last: overriding '/api/user/third' replaces that
 * one reply and keeps the other three.
 */
const open = (opts: { agreed?: boolean; answers?: Answers } = {}) => {
  m = mountPage(LoginApp, {
    route: ROUTE,
    storage: opts.agreed === false ? {} : { [CONSENT_KEY]: true },
    answers: { '/api/user/mobilelogin': ok(USER), '/api/user/login': ok(USER), '/api/user/third': ok(USER), '/api/user/alipayUrl': ok('https://auth.test/alipay?state=1'), ...opts.answers },
  })
  return m
}
/**
 * The fake lists the plugin check among its calls too. It starts no sign-in, so it is dropped
 * before counting what was started.
 */
const signinCalls = () => m.shell.fakes.signin.calls.filter((c) => c.method !== 'hasAlipayPlugin').map((c) => c.method)

usePageTests()

describe('login page: the forms and their checks', () => {
  // Columns after the name: the setup, the toasts expected, the requests expected. Both consent
  // rows expect no toast, although the first leaves every field empty: consent is checked before
  // the fields, otherwise "请输入手机号" would show up there.
  it.each<[string, { agreed?: boolean; password?: boolean; values: Record<string, string> }, string[], Array<[string, Record<string, string>]>]>([
    ['no consent opens the dialog first', { agreed: false, values: {} }, [], []],
    ['no consent, even with everything typed', { agreed: false, values: { 请输入手机号: '13800000001', 请输入验证码: '123456' } }, [], []],
    ['an empty number', { values: { 请输入验证码: '123456' } }, ['请输入手机号'], []],
    ['an empty code', { values: { 请输入手机号: '13800000001' } }, ['请输入验证码'], []],
    ['a code login', { values: { 请输入手机号: '13800000001', 请输入验证码: '123456' } }, ['登录成功'], [['/api/user/mobilelogin', { mobile: '13800000001', captcha: '123456' }]]],
    ['password form: an empty number', { password: true, values: { 请输入密码: 'secret123' } }, ['请输入手机号'], []],
    ['password form: an empty password', { password: true, values: { 请输入手机号: '13800000001' } }, ['请输入密码'], []],
    ['a password login', { password: true, values: { 请输入手机号: '13800000001', 请输入密码: 'secret123' } }, ['登录成功'], [['/api/user/login', { account: '13800000001', password: 'secret123' }]]],
  ])('%s', async (_name, { agreed, password, values }, shown, requests) => {
    open({ agreed })
    // The form is switched before filling, because the values of these rows belong to the fields
    // of the password form.
    if (password) await tap(m.w, '密码登录')
    await fill(m.w, values)
    await tap(m.w, '登录')
    expect(toasts(m)).toEqual(shown)
    expect(posts(m.sent)).toEqual(requests)
    // Rows that leave agreed out compare undefined with false and so expect a closed dialog; only
    // an explicit false expects an open one.
    expect(dialogOpen(m)).toBe(agreed === false)
  })

  it('a login emits "login" with the reply and goes back one page after 1000 ms', async () => {
    open()
    await fill(m.w, { 请输入手机号: '13800000001', 请输入验证码: '123456' })
    await tap(m.w, '登录')
    // The whole toast is compared here, since toasts(m) gives the titles alone and would miss a
    // wrong icon.
    expect(m.shell.fakes.ui.toasts.at(-1)).toEqual({ title: '登录成功', icon: 'success' })
    expect(m.shell.fakes.events.emitted).toEqual([{ name: 'login', payload: { res: { userinfo: USER }, type: 'account' } }])
    // At 999 ms the router must still be untouched, and one more millisecond brings the step back.
    // A wait that is shorter or longer than 1000 ms fails one of the two checks.
    await vi.advanceTimersByTimeAsync(999)
    expect(m.shell.fakes.router.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.shell.fakes.router.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })

  it('a refused login leaves the form as it is, ready for another try', async () => {
    open({ answers: { '/api/user/mobilelogin': refused('验证码不正确') } })
    await fill(m.w, { 请输入手机号: '13800000001', 请输入验证码: '000000' })
    await tap(m.w, '登录')
    expect(toasts(m)).toEqual(['验证码不正确'])
    expect(m.shell.fakes.events.emitted).toEqual([])
    expect((m.w.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('000000')
    // Nothing is typed again before this tap. A second request therefore shows both that the
    // values survived the refusal and that the page accepts taps again.
    await tap(m.w, '登录')
    expect(posts(m.sent).map(([p]) => p)).toEqual(['/api/user/mobilelogin', '/api/user/mobilelogin'])
  })

  // Each row names the one path that is slowed down, which is also the only path that may appear
  // among the requests.
  it.each<[string, boolean, Record<string, string>, string]>([
    ['code', false, { 请输入手机号: '13800000001', 请输入验证码: '123456' }, '/api/user/mobilelogin'],
    ['password', true, { 请输入手机号: '13800000001', 请输入密码: 'secret123' }, '/api/user/login'],
  ])('a second tap on "登录" while the %s login runs sends nothing, so the page steps back once', async (_name, password, values, path) => {
    // The spread keeps the successful reply and adds a delay of 500 ms, so the second tap falls
    // while the first request is still open.
    open({ answers: { [path]: { ...ok(USER), delay: 500 } } })
    if (password) await tap(m.w, '密码登录')
    await fill(m.w, values)
    await tap(m.w, '登录')
    await tap(m.w, '登录')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    // By now the login has succeeded but the step back is still up to 1000 ms away. This third tap
    // must be ignored as well, so the page has to stay locked after a success and not just while
    // the request runs. Unlocking with the reply would give a second request, event and step back.
    await tap(m.w, '登录')
    await vi.advanceTimersByTimeAsync(2000)
    expect(posts(m.sent).map(([p]) => p)).toEqual([path])
    expect(m.shell.fakes.events.emitted.map((e) => e.name)).toEqual(['login'])
    expect(m.shell.fakes.router.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })

  it('switches forms with the title, shows the tip on the code form and the reset link on the password form', async () => {
    open()
    expect(m.w.find('.zq-navbar').text()).toContain('验证码登录')
    expect(m.w.text()).toContain('未注册的手机号将自动创建Lumora账号')
    expect(m.w.text()).not.toContain('忘记密码')
    await tap(m.w, '密码登录')
    expect(m.w.find('.zq-navbar').text()).toContain('密码登录')
    expect(m.w.find('input[placeholder="请输入密码"]').attributes('type')).toBe('password')
    // The fake router records the navigation while the login page stays mounted, so the test can
    // go on tapping its other links and compare both calls at the end.
    await tap(m.w, '忘记密码')
    await tap(m.w, '注册账号')
    await tap(m.w, '验证码登录')
    expect(m.w.find('input[placeholder="请输入验证码"]').exists()).toBe(true)
    expect(m.shell.fakes.router.calls).toEqual([
      { method: 'navigateTo', url: '/pages/common/resetPassword' },
      { method: 'navigateTo', url: '/pages/common/register' },
    ])
  })

  it('limits the number to 11 and the code to 6 characters', async () => {
    open()
    // Both values are one character too long: 12 digits are cut to 13800000001 and 1234567 is cut
    // to 123456. The request below shows that the shortened values are the ones sent.
    await fill(m.w, { 请输入手机号: '138000000019', 请输入验证码: '1234567' })
    await tap(m.w, '登录')
    expect(posts(m.sent)).toEqual([['/api/user/mobilelogin', { mobile: '13800000001', captcha: '123456' }]])
  })
})

describe('login page: the SMS code and its count-down', () => {
  // A function rather than a constant: the page is mounted only inside each test, and the button
  // has to be looked up again after every change.
  const codeButton = () => m.w.find('.code-button')

  it('sends a code, then counts down a second at a time and allows a new one after 60 s', async () => {
    open()
    await fill(m.w, { 请输入手机号: '13800000001' })
    await tap(m.w, '获取验证码')
    expect(posts(m.sent)).toEqual([['/api/sms/send', { mobile: '13800000001', event: 'mobilelogin' }]])
    expect(codeButton().text()).toBe('60s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('59s')
    expect(codeButton().attributes('disabled')).toBeDefined()
    await codeButton().trigger('click')
    await settle()
    expect(m.sent).toHaveLength(1)
    // 1 s has passed already, so this makes 59 s in total and leaves "1s". The next second
    // completes the 60, and the button gets its label back without showing "0s".
    await vi.advanceTimersByTimeAsync(58_000)
    expect(codeButton().text()).toBe('1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('获取验证码')
    expect(codeButton().attributes('disabled')).toBeUndefined()
    // The second send shows that the button works again after the count-down and does not merely
    // look enabled.
    await tap(m.w, '获取验证码')
    expect(m.sent).toHaveLength(2)
  })

  // Each row lacks one thing only. The first has a number but no consent, the second has consent
  // but no number, so the dialog or toast can be traced to that single cause.
  it.each<[string, boolean, string, string[], boolean]>([
    ['no consent opens the dialog', false, '13800000001', [], true],
    ['an empty number', true, '', ['请输入手机号'], false],
  ])('asks for nothing when %s', async (_name, agreed, mobile, shown, dialog) => {
    open({ agreed })
    await fill(m.w, { 请输入手机号: mobile })
    await tap(m.w, '获取验证码')
    expect(m.sent).toEqual([])
    expect(toasts(m)).toEqual(shown)
    expect(dialogOpen(m)).toBe(dialog)
  })

  it('a refused send starts no count-down', async () => {
    open({ answers: { '/api/sms/send': refused('发送过于频繁') } })
    await fill(m.w, { 请输入手机号: '13800000001' })
    await tap(m.w, '获取验证码')
    expect(toasts(m)).toEqual(['发送过于频繁'])
    // A count-down started at the tap, without waiting for the reply, would read "60s" here.
    expect(codeButton().text()).toBe('获取验证码')
  })

  it('stops the count-down when the page is taken down', async () => {
    open()
    await fill(m.w, { 请输入手机号: '13800000001' })
    await tap(m.w, '获取验证码')
    // Firing the page's unload hook leaves the component mounted, so the button can still be read
    // afterwards. A timer left running would have brought it to "55s" after the 5 seconds.
    m.ctx.fire('unload')
    await vi.advanceTimersByTimeAsync(5000)
    expect(codeButton().text()).toBe('60s')
  })
})

describe('login page: consent', () => {
  it('the check box toggles the consent and stores every change', async () => {
    open({ agreed: false })
    const box = m.w.find('.consent-box .van-checkbox')
    await box.trigger('click')
    expect(m.shell.fakes.storage.get(CONSENT_KEY)).toBe(true)
    await box.trigger('click')
    // Clearing the box stores false and does not remove the key. That differs from a user who has
    // never chosen, for whom the stored value is undefined.
    expect(m.shell.fakes.storage.get(CONSENT_KEY)).toBe(false)
  })

  it('"不同意" closes the dialog and changes nothing', async () => {
    open({ agreed: false })
    await tap(m.w, '登录')
    await tap(m.w, '不同意')
    expect(dialogOpen(m)).toBe(false)
    expect(m.shell.fakes.storage.get(CONSENT_KEY)).toBeUndefined()
    // Since declining stored nothing, the next attempt has to ask again.
    await tap(m.w, '登录')
    expect(dialogOpen(m)).toBe(true)
  })

  it('a platform sign-in tapped before consent starts once, right after "我已阅读并同意"', async () => {
    open({ agreed: false })
    await m.w.find('[aria-label="微信登录"]').trigger('click')
    await settle()
    expect(dialogOpen(m)).toBe(true)
    expect(signinCalls()).toEqual([])
    await tap(m.w, '我已阅读并同意')
    expect(dialogOpen(m)).toBe(false)
    expect(m.shell.fakes.storage.get(CONSENT_KEY)).toBe(true)
    // Agreeing must resume the sign-in that was tapped earlier, without another tap on the icon,
    // and must do so once.
    expect(signinCalls()).toEqual(['login'])
    // This reads the unfiltered list, so the sign-in also has to be the very first call made to
    // the fake. The provider is called "weixin" here but "wechat" in the request to the server,
    // and the page has to translate between the two.
    expect(m.shell.fakes.signin.calls[0].args).toEqual(['weixin', { onlyAuthorize: true }])
    expect(posts(m.sent)).toEqual([['/api/user/third', { platform: 'wechat', code: 'fake-wechat-code' }]])
  })

  // A QQ tap leaves a sign-in waiting for consent, and "不同意" has to drop it. If it stayed
  // remembered, either the check box or the later "我已阅读并同意" would start a sign-in the user had
  // turned down.
  it('the waiting sign-in does not come back with a later consent for something else', async () => {
    open({ agreed: false })
    await m.w.find('[aria-label="QQ登录"]').trigger('click')
    await tap(m.w, '不同意')
    await m.w.find('.consent-box .van-checkbox').trigger('click')
    // The second click takes the consent back. Without it the tap on "登录" would find consent
    // given, and no dialog would open for the next step.
    await m.w.find('.consent-box .van-checkbox').trigger('click')
    await tap(m.w, '登录')
    await tap(m.w, '我已阅读并同意')
    expect(signinCalls()).toEqual([])
    expect(m.sent).toEqual([])
  })
})

describe('login page: platform sign-in', () => {
  // The third column is what the platform hands back, the fourth the body that has to come out of
  // it. WeChat may deliver its code at the top level or inside authResult, while QQ is identified
  // by an access_token.
  it.each<[string, 'wechat' | 'qq', unknown, Record<string, string>]>([
    ['WeChat with the code', 'wechat', { code: 'c1' }, { platform: 'wechat', code: 'c1' }],
    ['WeChat with the code of authResult', 'wechat', { authResult: { code: 'c2' } }, { platform: 'wechat', code: 'c2' }],
    ['QQ with the access_token', 'qq', { authResult: { access_token: 't1' } }, { platform: 'qq', access_token: 't1' }],
  ])('%s signs in through /api/user/third', async (_name, platform, result, body) => {
    open()
    // The result is queued before the tap, because the sign-in takes it as soon as it is called.
    // The cast lets the rows hold shapes that the fake's own type may not list.
    m.shell.fakes.signin.resolveNext('login', result as never)
    await m.w.find(`[aria-label="${platform === 'wechat' ? '微信' : 'QQ'}登录"]`).trigger('click')
    await settle()
    expect(posts(m.sent)).toEqual([['/api/user/third', body]])
    expect(toasts(m)).toEqual(['登录成功'])
    expect(m.shell.fakes.events.emitted.map((e) => e.name)).toEqual(['login'])
  })

  // A sign-in can fail in two ways: it resolves without the code or token, or it rejects. Both end
  // in the same toast for the platform, and the errMsg of a rejection is not shown, not even for a
  // cancel.
  it.each<[string, 'wechat' | 'qq', 'resolve' | 'reject', unknown, string]>([
    ['WeChat without a code', 'wechat', 'resolve', {}, '微信授权失败'],
    ['WeChat failing', 'wechat', 'reject', { errMsg: 'login:fail cancel' }, '微信授权失败'],
    ['QQ without a token', 'qq', 'resolve', { authResult: {} }, 'QQ 授权失败'],
    ['QQ failing', 'qq', 'reject', { errMsg: 'login:fail' }, 'QQ 授权失败'],
  ])('%s toasts and sends nothing', async (_name, platform, how, value, shown) => {
    open()
    if (how === 'resolve') m.shell.fakes.signin.resolveNext('login', value as never)
    else m.shell.fakes.signin.rejectNext('login', value)
    await m.w.find(`[aria-label="${platform === 'wechat' ? '微信' : 'QQ'}登录"]`).trigger('click')
    await settle()
    expect(toasts(m)).toEqual([shown])
    expect(m.sent).toEqual([])
  })

  // The reply is a success but holds no user yet, so there must be no event and no success toast.
  // WeChat is tapped in both rows: a reply naming "qq" leads to platform=qq, and one that names
  // nothing falls back to the tapped platform, wechat.
  it.each<[string, Record<string, unknown>, string]>([
    ['the platform of the reply', { need_bind_mobile: true, platform: 'qq' }, '/pages/common/bindPhone?platform=qq'],
    ['the requested one when the reply names none', { need_bind_mobile: true }, '/pages/common/bindPhone?platform=wechat'],
  ])('a reply that needs a number opens the bind page with %s', async (_name, reply, url) => {
    open({ answers: { '/api/user/third': ok(reply) } })
    await m.w.find('[aria-label="微信登录"]').trigger('click')
    await settle()
    expect(m.shell.fakes.router.calls).toEqual([{ method: 'navigateTo', url }])
    expect(m.shell.fakes.events.emitted).toEqual([])
    expect(toasts(m)).toEqual([])
  })
})

describe('login page: second taps', () => {
  it.each<[string, string, string]>([
    ['WeChat', '微信登录', '/api/user/third'],
    ['QQ', 'QQ登录', '/api/user/third'],
    ['Alipay', '支付宝登录', '/api/user/alipayUrl'],
  ])('a second %s tap while its sign-in runs sends nothing, so the page steps back once', async (_name, label, slow) => {
    // The delayed reply has to fit its path: a user for the sign-in, an address for Alipay. For
    // Alipay the lock is therefore tested during the first of its two requests.
    open({ answers: { [slow]: { ...ok(slow === '/api/user/third' ? USER : 'https://auth.test/alipay?state=1'), delay: 500 } } })
    await m.w.find(`[aria-label="${label}"]`).trigger('click')
    await m.w.find(`[aria-label="${label}"]`).trigger('click')
    // A tap on WeChat must be ignored too, whichever icon started the sign-in, so the icons share
    // one lock.
    await m.w.find('[aria-label="微信登录"]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    await vi.advanceTimersByTimeAsync(2000)
    // Alipay also posts for its address, so only the sign-in requests are counted to let the three
    // rows share one expectation.
    expect(posts(m.sent).filter(([p]) => p === '/api/user/third')).toHaveLength(1)
    expect(m.shell.fakes.events.emitted.map((e) => e.name)).toEqual(['login'])
    expect(m.shell.fakes.router.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })

  // These are the two outcomes that leave the user on the page without a login. The lock has to
  // open again after both, unlike after a success.
  it.each<[string, Reply]>([
    ['a refusal', refused('该账号已被禁用')],
    ['a reply that opens the bind page', ok({ need_bind_mobile: true, platform: 'wechat' })],
  ])('after %s the icons answer again', async (_name, reply) => {
    open({ answers: { '/api/user/third': reply } })
    await m.w.find('[aria-label="微信登录"]').trigger('click')
    await settle()
    await m.w.find('[aria-label="QQ登录"]').trigger('click')
    await settle()
    expect(posts(m.sent).map(([p, b]) => [p, b.platform])).toEqual([['/api/user/third', 'wechat'], ['/api/user/third', 'qq']])
  })

  it('a second "获取验证码" while the send runs sends nothing; after a refusal it may ask again', async () => {
    // The replies are handed out one per request: first a refusal after 300 ms, then a success.
    // The list holds just two, so a third request would get undefined, which the "!" hides from
    // the type checker.
    const replies = [{ ...refused('发送过于频繁，请稍后再试'), delay: 300 }, ok()]
    open({ answers: { '/api/sms/send': () => replies.shift()! } })
    await fill(m.w, { 请输入手机号: '13800000001' })
    await tap(m.w, '获取验证码')
    await tap(m.w, '获取验证码')
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(m.sent).toHaveLength(1)
    expect(toasts(m)).toEqual(['发送过于频繁，请稍后再试'])
    await tap(m.w, '获取验证码')
    expect(m.sent).toHaveLength(2)
    // The count-down belongs to the second, accepted send; the refused one must not have started
    // it.
    expect(m.w.find('.code-button').text()).toBe('60s')
  })
})

describe('login page: Alipay', () => {
  // Settling after the click lets the whole chain run before the assertions: the plugin check, the
  // address, the plugin's answer and the sign-in request.
  const tapAlipay = async () => {
    await m.w.find('[aria-label="支付宝登录"]').trigger('click')
    await settle()
  }

  it('gets the address from the server, hands it to the plugin with the scheme and signs in with the authCode', async () => {
    open()
    await tapAlipay()
    // The call is searched by name because the plugin check sits in the same list.
    expect(m.shell.fakes.signin.calls.find((c) => c.method === 'alipayAuth')?.args).toEqual([{ url: 'https://auth.test/alipay?state=1', scheme: 'mirelapp' }])
    // The order matters: the address is fetched before the plugin runs, and the code the plugin
    // returns goes into the second request.
    expect(posts(m.sent)).toEqual([
      ['/api/user/alipayUrl', {}],
      ['/api/user/third', { platform: 'alipay', code: 'fake-alipay-code' }],
    ])
    expect(toasts(m)).toEqual(['登录成功'])
  })

  it('without the plugin it says so and asks the server nothing', async () => {
    open()
    // The fake exists only once the page is mounted, so the flag is changed after open(). The page
    // must therefore look for the plugin at the tap and not remember an answer from start-up.
    m.shell.fakes.signin.alipayPlugin = false
    await tapAlipay()
    expect(toasts(m)).toEqual(['支付宝登录组件未安装'])
    expect(m.sent).toEqual([])
  })

  it('a result without an authCode toasts "支付宝授权失败"', async () => {
    open()
    m.shell.fakes.signin.resolveNext('alipayAuth', {})
    await tapAlipay()
    expect(toasts(m)).toEqual(['支付宝授权失败'])
    // The address was fetched already, but without an authCode no sign-in request may follow.
    expect(posts(m.sent).map(([p]) => p)).toEqual(['/api/user/alipayUrl'])
  })

  // A listed code decides the text, whether it is a number or a string and whether it sits in
  // errCode or code; the first row shows it wins over errMsg. A cancel, expected as null, stays
  // silent, and the third such row has no code, so its wording must be enough. For other codes
  // errMsg or message is shown, and the general text when neither exists.
  it.each<[unknown, string | null]>([
    [{ errCode: 101, errMsg: 'x' }, '请先安装支付宝客户端'],
    [{ errCode: '105' }, '操作太频繁，请稍后再试'],
    [{ errCode: 106 }, '支付宝授权跳转失败'],
    [{ errCode: 107 }, '支付宝应用配置缺少 AppId'],
    [{ errCode: 108 }, '支付宝回调 scheme 配置错误'],
    [{ code: 101 }, '请先安装支付宝客户端'],
    [{ errCode: 6001, errMsg: '用户取消' }, null],
    [{ errCode: 6001, errMsg: 'User CANCEL' }, null],
    [{ message: 'auth cancelled by user' }, null],
    [{ errCode: 4000, errMsg: '系统繁忙' }, '系统繁忙'],
    [{ errCode: 4000, message: '网络错误' }, '网络错误'],
    [{ errCode: 4000 }, '支付宝授权失败'],
  ])('plugin error %o toasts %s', async (error, shown) => {
    open()
    m.shell.fakes.signin.rejectNext('alipayAuth', error)
    await tapAlipay()
    // null stands for silence and becomes an empty list, so a cancel that did toast would fail.
    expect(toasts(m)).toEqual(shown === null ? [] : [shown])
    expect(posts(m.sent).map(([p]) => p)).toEqual(['/api/user/alipayUrl'])
  })
})

describe('login page: back arrow and agreements', () => {
  it('the back arrow goes one page back; the agreement titles open the agreement page', async () => {
    open({ agreed: false })
    await m.w.find('.account-back').trigger('click')
    await byText(m.w, '《用户协议》').trigger('click')
    await byText(m.w, '《隐私政策》').trigger('click')
    // Consent is off, so this tap opens the dialog, which has agreement titles of its own. Its
    // "《隐私保护》" has to open the same 隐私政策 page as the title outside the dialog.
    await tap(m.w, '登录')
    await byText(m.w, '《运营商服务协议》').trigger('click')
    await byText(m.w, '《隐私保护》').trigger('click')
    expect(m.shell.fakes.router.calls).toEqual([
      { method: 'navigateBack', delta: 1 },
      { method: 'navigateTo', url: '/pagesA/my/info?type=用户协议' },
      { method: 'navigateTo', url: '/pagesA/my/info?type=隐私政策' },
      { method: 'navigateTo', url: '/pagesA/my/info?type=运营商服务协议' },
      { method: 'navigateTo', url: '/pagesA/my/info?type=隐私政策' },
    ])
  })
})
