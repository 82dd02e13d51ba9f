/*
 * Exercises the app's frame rather than a feature: start-up requests, session id, tab bar, inviter
 * links and the page stack. Expectations are checked from three sides, namely the requests the
 * browser sends, the values in local storage and the address in the URL hash. Where a test needs
 * the stack itself, it reaches into the page through the object the app puts on window. Waits for
 * start-up requests are set up before the navigation that causes them.
 */
import { expect, test, type Request } from '@playwright/test'
import { grantedAccount } from './support'

/**
 * Describes just the one method the tests call on the window object; it serves the casts inside
 * evaluate and has no effect at run time.
 */
type PageStackHandle = { navigateTo(options: { url: string }): Promise<unknown> }

// Waits for the first request to a path and hands it over; the app fires its start-up loads once.
function firstRequestTo(page: import('@playwright/test').Page, path: string): Promise<Request> {
  // The pathname is compared without the query, so GET parameters do not matter. The call has to
  // come before the action that sends the request, because requests already sent are not matched.
  return page.waitForRequest((r) => new URL(r.url()).pathname === path)
}

test.describe('app shell', () => {
  test('starts on the entry page with its bars and sends the start-up loads with the session headers', async ({ page }) => {
    // Both promises are created before goto and awaited later, so it does not matter which load
    // goes out first.
    const init = firstRequestTo(page, '/api/common/init')
    const upload = firstRequestTo(page, '/api/common/uploadConfig')
    await page.goto('/')

    await expect(page.locator('.zq-tabbar')).toBeVisible()
    const items = page.locator('.zq-tabbar .van-tabbar-item')
    await expect(items).toHaveCount(5)
    await expect(items.nth(0)).toContainText('首页')
    await expect(items.nth(4)).toContainText('我的')
    await expect(page.locator('.middleBtn')).toBeVisible()

    const post = await init
    const get = await upload
    for (const request of [post, get]) {
      const headers = request.headers()
      expect(headers['x-requested-with']).toBe('xmlhttprequest')
      // Playwright reports header names in lower case. The id must consist of at least 16 hex
      // digits or dashes, and the token header is sent even when logged out, with an empty value.
      expect(headers.sid).toMatch(/^[0-9a-f-]{16,}$/i)
      expect(headers.token).toBe('')
    }
    // Both loads carry the one session id of this run.
    expect(get.headers().sid).toBe(post.headers().sid)
    expect(post.method()).toBe('POST')
    expect(new URLSearchParams(post.postData() ?? '').get('__token__')).toBe('lumora')
    expect(get.method()).toBe('GET')
    // The __token__ field belongs to the form body of a POST; a GET must not carry it in its
    // query.
    expect(new URL(get.url()).searchParams.has('__token__')).toBe(false)

    const reply = await (await post.response())?.json()
    expect(reply).toMatchObject({ code: 1, data: { site_name: 'Lumora' } })

    // The page's title names it, and a pull at the top never reloads the app under the user.
    await expect(page).toHaveTitle('首页')
    // Both elements are read because either may take part in the viewport's scrolling, and the
    // computed style shows what applies after all rules are merged.
    const overscroll = await page.evaluate(() =>
      [document.documentElement, document.body].map((el) => getComputedStyle(el).overscrollBehaviorY),
    )
    expect(overscroll).toEqual(['none', 'none'])
  })

  test('keeps the session id across a reload', async ({ page }) => {
    const first = firstRequestTo(page, '/api/common/init')
    await page.goto('/')
    const sid = (await first).headers().sid
    // The second wait is created after the first request has been seen and before the reload, so
    // it can only match the reloaded app's request.
    const second = firstRequestTo(page, '/api/common/init')
    await page.reload()
    expect((await second).headers().sid).toBe(sid)
  })

  test('switches between the four tab pages and keeps the bar', async ({ page }) => {
    await page.goto('/')
    const items = page.locator('.zq-tabbar .van-tabbar-item')
    await expect(items).toHaveCount(5)

    // The bar has five items but index 2, the middle one, is left out here. The run starts on tab
    // 0 and visits it last, so every click really changes the page. The const assertion keeps each
    // pair typed as a number and a string.
    for (const [index, route] of [[1, 'pages/tabbar1/index'], [3, 'pages/tabbar2/index'], [4, 'pages/tabbar3/index'], [0, 'pages/index/index']] as const) {
      // The item is looked up on the page now visible, because the bar found before the click may
      // belong to a page that is hidden by then.
      await page.locator('.lumora-page:visible .zq-tabbar .van-tabbar-item').nth(index).click()
      // The end anchor rejects a route with anything after it, such as a leftover query.
      await expect(page).toHaveURL(new RegExp(`#/${route.replace(/\//g, '\\/')}$`))
      await expect(page.locator('.lumora-page:visible .zq-tabbar .van-tabbar-item').nth(index)).toHaveClass(/van-tabbar-item--active/)
    }
  })

  test('keeps the inviter of a launch link while logged out, without a binding request', async ({ page }) => {
    const binds: Request[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/user_invite/bind') binds.push(r)
    })
    const init = firstRequestTo(page, '/api/common/init')
    await page.goto('/?inviter_id=7')
    await expect(page.locator('.zq-tabbar')).toBeVisible()
    // Waiting for the init request shows that start-up got that far; an empty bind list would say
    // little before it.
    await init
    // The value is stored as JSON, so the id 7 from the link is kept as a string with its quotes.
    expect(await page.evaluate(() => window.localStorage.getItem('mirel_inviter_id'))).toBe('"7"')
    expect(binds).toEqual([])
  })

  test('binds the inviter of a launch link for a logged-in user, then forgets it', async ({ page, request }) => {
    const inviter = await grantedAccount(request, '邀请')
    const invitee = await grantedAccount(request, '邀请')
    await page.addInitScript((user) => {
      // Only for the first load: a later reload must see what the app itself stored.
      if (window.sessionStorage.getItem('seeded')) return
      window.sessionStorage.setItem('seeded', '1')
      window.localStorage.setItem('mirellifeData', JSON.stringify({ vuex_token: user.token, vuex_user: user }))
    }, invitee)
    const bind = firstRequestTo(page, '/api/user_invite/bind')
    await page.goto(`/?inviter_id=${inviter.id}`)
    const sent = await bind
    expect(sent.headers().token).toBe(invitee.token)
    expect(new URLSearchParams(sent.postData() ?? '').get('inviter_id')).toBe(String(inviter.id))
    expect(await (await sent.response())?.json()).toMatchObject({ code: 1 })
    // The app can drop the id only after the bind has been answered, so the check is repeated
    // until the key is gone, which getItem reports as null.
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('mirel_inviter_id'))).toBeNull()
  })

  test('the browser back button pops a pushed page', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.zq-tabbar')).toBeVisible()
    // Opening the page through the app's own stack pushes it on top of the first tab, which gives
    // the browser's back button something to pop.
    await page.evaluate(() =>
      (window as unknown as { __lumoraPages: PageStackHandle }).__lumoraPages.navigateTo({ url: '/pages/common/videoPlayer?url=' + encodeURIComponent('/static/none.mp4') }),
    )
    await expect(page).toHaveURL(/#\/pages\/common\/videoPlayer\?url=/)
    await expect(page.locator('.lumora-page:visible .zq-tabbar')).toHaveCount(0)

    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.locator('.lumora-page:visible .zq-tabbar')).toBeVisible()
  })

  test('a page opened from an address is the only page: its back arrow goes to the first tab', async ({ page }) => {
    // Loading the address directly leaves no page beneath this one, so the arrow cannot pop and
    // has to lead to the first tab instead.
    await page.goto('/#/pages/common/videoPlayer?url=' + encodeURIComponent('/static/none.mp4'))
    const back = page.locator('.lumora-page:visible .zq-navbar__back')
    await expect(back).toBeVisible()
    await back.click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.locator('.lumora-page:visible .zq-tabbar')).toBeVisible()
    // A first tab has nowhere to go back to, so the arrow must be gone as well.
    await expect(page.locator('.lumora-page:visible .zq-navbar__back')).toHaveCount(0)
  })

  test('an address typed into the bar opens that page; one of no page says so and puts the address back', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.lumora-page:visible .zq-tabbar')).toBeVisible()
    // Changing the hash does not reload the document, so the running app has to react to it, as it
    // does to an address typed into the bar.
    await page.evaluate(() => {
      window.location.hash = '#/pages/common/register'
    })
    await expect(page.locator('.lumora-page:visible').getByText('立即注册')).toBeVisible()
    // Reads the routes afresh at each call, so the stack can be compared before and after the
    // refused address.
    const stack = () => page.evaluate(() => (window as unknown as { __lumoraPages: { getCurrentPages(): { route: string }[] } }).__lumoraPages.getCurrentPages().map((p) => p.route))
    // One entry means the typed address replaced the first tab instead of being pushed on top of
    // it.
    expect(await stack()).toEqual(['pages/common/register'])

    await page.evaluate(() => {
      window.location.hash = '#/no/such/page'
    })
    await expect(page.getByText('页面暂未开放')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/common\/register$/)
    // The address was put back without adding a second register page to the stack.
    expect(await stack()).toEqual(['pages/common/register'])
  })

  test('a page that is not built yet is refused with a message, not a blank page', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.zq-tabbar')).toBeVisible()
    // A rejected navigateTo would make evaluate itself throw; catching it inside the page turns
    // the refusal into a value the test can check.
    const refused = await page.evaluate(async () => {
      try {
        await (window as unknown as { __lumoraPages: PageStackHandle }).__lumoraPages.navigateTo({ url: '/pagesA/my/calendar' })
        return false
      } catch {
        return true
      }
    })
    expect(refused).toBe(true)
    await expect(page.getByText('页面暂未开放')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })
})
