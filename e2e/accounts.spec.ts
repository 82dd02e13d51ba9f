/*
 * Walks through login, registration, password reset, platform sign-in and number binding in a real
 * browser. Most tests start at `openLoginFromTabBar`, get their code through `typeSmsCode`, and
 * then check the route together with the session kept in `localStorage`. The locators go through
 * `top`, which limits them to the visible page, while toasts and sandbox dialogs are looked up on
 * the whole document. Some tests also reach into handles the app puts on `window`, for its page
 * stack and for the sign-in sandbox.
 */
import { fileURLToPath } from 'node:url'
import { devices, expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { freshMobile, grantedAccount, latestCode, LOGO, smsAccount, type SmsEvent } from './support'

// Account roads against the running server and its sandboxes: codes come from the SMS outbox,
// platform sign-in from the sign-in sandbox.

interface PageStackHandle { getCurrentPages(): Array<{ route: string }>; navigateTo(options: { url: string }): Promise<void> }
/**
 * Sets the result of the coming sign-in, so it has to be called before the sign-in button is
 * tapped. With `subject` alone the test still confirms in the dialog; with `confirm: true` it goes
 * through without that tap.
 */
interface SigninSandboxHandle { next(outcome: Record<string, unknown>): void }

const top = (page: Page): Locator => page.locator('.lumora-page:visible')
/**
 * Names match as substrings by default, so without `exact` a search for 登录 would also find 微信登录.
 */
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true })
/**
 * The ending allows only a query or the end of the URL. Thus `pages/common/login` does not match
 * `#/pages/common/loginApp`, while `#/pages/common/login?x=1` does match.
 */
const routeIs = (route: string) => new RegExp(`#/${route.replace(/\//g, '\\/')}(\\?|$)`)

/**
 * Reads the record the store persists. A missing record, or one without these fields, gives empty
 * strings instead of an error.
 */
async function storedSession(page: Page): Promise<{ token: string; mobile: string }> {
  return page.evaluate(() => {
    const record = JSON.parse(window.localStorage.getItem('mirellifeData') ?? '{}')
    return { token: record.vuex_token ?? '', mobile: record.vuex_user?.mobile ?? '' }
  })
}

/** The home tab, then the tab bar's middle button: its login check opens the login page. */
async function openLoginFromTabBar(page: Page) {
  await page.goto('/')
  await expect(top(page).locator('.zq-tabbar')).toBeVisible()
  await top(page).locator('.middleBtn').click()
  await expect(page).toHaveURL(routeIs('pages/common/loginApp'))
  await expect(top(page).locator('.zq-navbar')).toContainText('验证码登录')
}

/** Asks for a code (the button starts counting down), reads it from the outbox and types it. */
async function typeSmsCode(page: Page, request: APIRequestContext, mobile: string, event: SmsEvent) {
  await button(page, '获取验证码').click()
  // Waiting for the countdown, such as `59s`, makes sure the page has reacted to the tap before
  // the outbox is read.
  await expect(top(page).locator('.code-button')).toHaveText(/^\d+s$/)
  // The event has to be the one the current page requests its code for: `mobilelogin`, `register`,
  // `resetpwd` or `resetmobile` in these tests.
  await top(page).getByPlaceholder('请输入验证码').fill(await latestCode(request, mobile, event))
}

/**
 * Lists the open pages from the bottom of the stack to the top, so the current page comes last.
 */
const stackRoutes = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __lumoraPages: PageStackHandle }).__lumoraPages.getCurrentPages().map((p) => p.route))

test.describe('accounts', () => {
  test('SMS-code login through the tab bar login check survives a reload', async ({ page, request }) => {
    const mobile = freshMobile()
    await openLoginFromTabBar(page)
    await top(page).getByPlaceholder('请输入手机号').fill(mobile)
    // Consent first: the code button opens the consent dialog.
    await button(page, '获取验证码').click()
    await expect(top(page).getByText('并使用本机号码登录，未注册的手机号将自动注册')).toBeVisible()
    await button(page, '我已阅读并同意').click()
    // Consenting does not start the countdown here; the code button still has its first label, and
    // the helper taps it again.
    await typeSmsCode(page, request, mobile, 'mobilelogin')
    await button(page, '登录').click()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect(page).toHaveURL(routeIs('pages/index/index'))

    const session = await storedSession(page)
    expect(session.mobile).toBe(mobile)
    expect(session.token).not.toBe('')

    // Starts listening before the reload, since the request goes out during start-up and could be
    // over before a later listener exists.
    const init = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/common/init')
    await page.reload()
    // The header shows that the token was restored from storage in time for this start-up request.
    expect((await init).headers().token).toBe(session.token)
    await expect(top(page).locator('.zq-tabbar')).toBeVisible()
    // Logged in, the middle button passes its login check.
    await top(page).locator('.middleBtn').click()
    await expect(page).not.toHaveURL(routeIs('pages/common/loginApp'))
  })

  test('registration from the login page lands on the page before it, logged in', async ({ page, request }) => {
    const mobile = freshMobile()
    await openLoginFromTabBar(page)
    await top(page).getByText('注册账号', { exact: true }).click()
    await expect(page).toHaveURL(routeIs('pages/common/register'))
    // Giving consent up front lets the code button work directly, without the consent dialog of
    // the login test.
    await top(page).getByRole('checkbox').click()
    await top(page).getByPlaceholder('请输入手机号').fill(mobile)
    await typeSmsCode(page, request, mobile, 'register')
    // `short12` has 7 characters, one below the minimum of 8. Both fields get the same text, so
    // the length is the only password rule it breaks.
    await top(page).getByPlaceholder('请输入8-16位字符').fill('short12')
    await top(page).getByPlaceholder('请再次输入').fill('short12')
    await button(page, '立即注册').click()
    await expect(page.getByText('密码需8-16位字符')).toBeVisible()
    // The message stands over the page for 2 s, but a tap at its very centre reaches what lies below.
    const box = await page.locator('.van-toast', { hasText: '密码需8-16位字符' }).boundingBox()
    expect(box).not.toBeNull()
    // `elementFromPoint` skips elements that take no pointer events, so `false` means a tap at the
    // toast's centre goes to the page below.
    const hitsToast = await page.evaluate(
      ({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('.van-toast')),
      { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 },
    )
    expect(hitsToast).toBe(false)
    // Only the passwords are typed again: the number, the code and the consent given before the
    // rejected attempt are still in the form.
    await top(page).getByPlaceholder('请输入8-16位字符').fill('lumora2026')
    await top(page).getByPlaceholder('请再次输入').fill('lumora2026')
    await button(page, '立即注册').click()
    await expect(page.getByText('注册成功')).toBeVisible()
    await expect(page).toHaveURL(routeIs('pages/index/index'))
    expect((await storedSession(page)).mobile).toBe(mobile)
    // The login and register pages have both left the stack, so going back cannot return to them.
    expect(await stackRoutes(page)).toEqual(['pages/index/index'])
  })

  test('password reset, then login with the new password', async ({ page, request }) => {
    // The reset needs a number that already has an account, unlike the login and registration
    // tests, which start from `freshMobile()`.
    const { mobile } = await grantedAccount(request, '重置密码')
    await openLoginFromTabBar(page)
    await top(page).getByText('密码登录', { exact: true }).click()
    await top(page).getByText('忘记密码', { exact: true }).click()
    await expect(page).toHaveURL(routeIs('pages/common/resetPassword'))
    await top(page).getByPlaceholder('请输入手机号').fill(mobile)
    await typeSmsCode(page, request, mobile, 'resetpwd')
    await button(page, '下一步').click()
    await top(page).getByPlaceholder('请输入8-16位字符').fill('newpass456')
    await top(page).getByPlaceholder('请再次输入新密码').fill('newpass456')
    await button(page, '确定').click()
    await expect(page.getByText('密码重置成功')).toBeVisible()
    await expect(page).toHaveURL(routeIs('pages/common/loginApp'))

    // Back on the password form it came from.
    await expect(top(page).locator('.zq-navbar')).toContainText('密码登录')
    // The consent box is ticked before logging in, so no dialog comes between the tap and the
    // login.
    await top(page).getByRole('checkbox').click()
    await top(page).getByPlaceholder('请输入手机号').fill(mobile)
    await top(page).getByPlaceholder('请输入密码').fill('newpass456')
    await button(page, '登录').click()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect(page).toHaveURL(routeIs('pages/index/index'))
    expect((await storedSession(page)).mobile).toBe(mobile)
  })

  test('WeChat sandbox sign-in asks for a number, binds it and lands on the page before the login page', async ({ page, request }) => {
    const mobile = freshMobile()
    // The time in base 36 makes the subject new for each run, so no account is bound to it yet and
    // the sign-in has to ask for a number. The second half of the test reuses it to be recognised.
    const subject = `wx-e2e-${Date.now().toString(36)}`
    await openLoginFromTabBar(page)
    await page.evaluate((s) => (window as unknown as { __lumoraSigninSandbox: SigninSandboxHandle }).__lumoraSigninSandbox.next({ subject: s }), subject)

    // Tapped before consent: the sign-in waits for it, then starts by itself.
    await top(page).getByRole('button', { name: '微信登录' }).click()
    await button(page, '我已阅读并同意').click()
    await expect(page.getByText('微信授权（沙箱）')).toBeVisible()
    await page.getByRole('button', { name: '确认授权' }).click()

    await expect(page).toHaveURL(routeIs('pages/common/bindPhone'))
    await expect(top(page).getByText('第三方授权已完成，绑定手机号后即可登录')).toBeVisible()
    await top(page).getByPlaceholder('请输入手机号').fill(mobile)
    // A sign-in that still lacks a number uses the `mobilelogin` code, whereas a logged-in user
    // binding a number, as in the last test, uses `resetmobile`.
    await typeSmsCode(page, request, mobile, 'mobilelogin')
    await button(page, '确定').click()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect(page).toHaveURL(routeIs('pages/index/index'))
    expect((await storedSession(page)).mobile).toBe(mobile)

    // Logged out, the same WeChat account now logs straight in.
    await page.evaluate(() => window.localStorage.removeItem('mirellifeData'))
    // Removing the record leaves the running app's store untouched. The `goto('/')` in this helper
    // loads the app again, and that new run starts logged out.
    await openLoginFromTabBar(page)
    await page.evaluate((s) => (window as unknown as { __lumoraSigninSandbox: SigninSandboxHandle }).__lumoraSigninSandbox.next({ subject: s, confirm: true }), subject)
    await top(page).getByRole('button', { name: '微信登录' }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    // The subject is bound by now, so the sign-in ends on the home page and not on `bindPhone`.
    await expect(page).toHaveURL(routeIs('pages/index/index'))
    expect((await storedSession(page)).mobile).toBe(mobile)
  })

  test('two browsers on the WeChat sandbox are two accounts, and a browser offers its own one again', async ({ page, request, browser }, testInfo) => {
    const mobile = freshMobile()
    // Stops right after the confirmation, because the callers expect different pages next. No
    // outcome is set through the sandbox handle here, so the sandbox chooses the account itself.
    const signInWithWechat = async (p: Page) => {
      await openLoginFromTabBar(p)
      await top(p).getByRole('button', { name: '微信登录' }).click()
      await button(p, '我已阅读并同意').click()
      await p.getByRole('button', { name: '确认授权' }).click()
    }
    await signInWithWechat(page)
    await expect(page).toHaveURL(routeIs('pages/common/bindPhone'))
    await top(page).getByPlaceholder('请输入手机号').fill(mobile)
    await typeSmsCode(page, request, mobile, 'mobilelogin')
    await button(page, '确定').click()
    await expect(page).toHaveURL(routeIs('pages/index/index'))

    // Another browser is not logged into the account the first one bound: it is asked for its own number.
    const other = await browser.newContext({ ...devices['Pixel 7'], baseURL: testInfo.project.use.baseURL })
    // The new context has storage of its own, which makes it a second browser to the app. It was
    // opened by hand, so `finally` closes it even when a check fails.
    try {
      const second = await other.newPage()
      await signInWithWechat(second)
      await expect(second).toHaveURL(routeIs('pages/common/bindPhone'))
    } finally {
      await other.close()
    }

    // Logged out, the first browser offers the account it used, which logs straight in.
    await page.evaluate(() => window.localStorage.removeItem('mirellifeData'))
    await openLoginFromTabBar(page)
    await top(page).getByRole('button', { name: '微信登录' }).click()
    await expect(page.getByRole('button', { name: '新的沙箱账号' })).toBeVisible()
    // Matches only the start of the label, since the rest of it depends on the account the sandbox
    // made.
    await page.getByRole('button', { name: /^微信账号 / }).click()
    await page.getByRole('button', { name: '确认授权' }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    expect((await storedSession(page)).mobile).toBe(mobile)
  })

  test('authorisation login: consent, avatar, nickname and the phone grant log in', async ({ page }) => {
    const mobile = freshMobile()
    await page.goto('/')
    await expect(top(page).locator('.zq-tabbar')).toBeVisible()
    // Opens the page through the app's own stack, on top of the home page, so that the login has a
    // page to return to.
    await page.evaluate(() => (window as unknown as { __lumoraPages: PageStackHandle }).__lumoraPages.navigateTo({ url: '/pages/common/login' }))
    await expect(top(page).locator('.zq-navbar')).toContainText('授权登录')

    await button(page, '微信号授权登录').click()
    await button(page, '我已阅读并同意').click()
    await expect(top(page).getByText('获取您的昵称、头像、手机号')).toBeVisible()
    // The listener has to exist before the tap that opens the chooser. The promise is awaited only
    // afterwards, because awaiting it here would block that tap.
    const chooser = page.waitForEvent('filechooser')
    await top(page).getByText('请选择头像').click()
    await (await chooser).setFiles(fileURLToPath(LOGO))
    // The image appearing shows that the chosen file was taken up before the form is filled
    // further and saved.
    await expect(top(page).locator('.auth-login__avatar img')).toBeVisible()
    await top(page).getByPlaceholder('请输入昵称').fill('传承人小王')
    // The sandbox's phone grant asks which number to hand over.
    page.once('dialog', (dialog) => void dialog.accept(mobile))
    // Saving brings up the number prompt, which the handler above answers. Without a handler
    // Playwright dismisses dialogs, and no number would be handed over.
    await button(page, '保存').click()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect(page).toHaveURL(routeIs('pages/index/index'))
    expect((await storedSession(page)).mobile).toBe(mobile)
    const nickname = await page.evaluate(() => JSON.parse(window.localStorage.getItem('mirellifeData') ?? '{}').vuex_user?.nickname)
    expect(nickname).toBe('传承人小王')
  })

  test('a burst of 1001 replies opens the bind page once, and binding a number clears it', async ({ page, request }) => {
    // A logged-in user, restored from storage at start.
    const user = await smsAccount(request)
    await page.addInitScript((user) => {
      // Init scripts run again on each page load. The check keeps a later load from putting the
      // old number back over a record the app has since changed.
      if (!window.localStorage.getItem('mirellifeData')) {
        // Two keys are enough, as the store fills the missing ones with their initial values.
        window.localStorage.setItem('mirellifeData', JSON.stringify({ vuex_token: user.token, vuex_user: user }))
      }
    }, user)

    // No account can reach the 1001 gate through a login road (each one binds a number), so the
    // server's gate is played here: both start-up loads answer 1001 at once, once each.
    const gate = { code: 1001, msg: '请先绑定手机号', data: null }
    // Held a moment, so the entry page is open when they come, as for any page's request.
    for (const path of ['/api/common/init', '/api/common/uploadConfig']) {
      // With `times: 1` each path is answered once with the gate; later requests to it go on to
      // the server.
      await page.route(`**${path}`, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 700))
        // The browser may drop a held request on its own; the checks below see what the app got.
        await route.fulfill({ json: gate }).catch(() => {})
      }, { times: 1 })
    }
    await page.goto('/')
    await expect(page).toHaveURL(routeIs('pages/common/bindPhone'))
    await expect(top(page).getByText('绑定手机号后即可使用点赞、收藏、评论、下单等功能')).toBeVisible()
    // Both replies are held for 700 ms and come close together. The extra wait gives a second bind
    // page time to open, so that the stack check below would catch it.
    await page.waitForTimeout(1500)
    expect(await stackRoutes(page)).toEqual(['pages/index/index', 'pages/common/bindPhone'])

    const newMobile = freshMobile()
    await top(page).getByPlaceholder('请输入手机号').fill(newMobile)
    await typeSmsCode(page, request, newMobile, 'resetmobile')
    await button(page, '确定').click()
    await expect(page.getByText('绑定成功')).toBeVisible()
    await expect(page).toHaveURL(routeIs('pages/index/index'))
    // Binding replaces the number but keeps the session: the token is still the one the test put
    // into storage.
    expect(await storedSession(page)).toEqual({ token: user.token, mobile: newMobile })
  })
})
