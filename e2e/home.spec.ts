/*
 * Runs the home tab and the heritage lists against the seeded content, without fixed ids or
 * titles. Expected values are fetched from the API first or read from the page before an action,
 * then compared with what the page shows afterwards. Tests that change something put a login into
 * storage before the first navigation. Waits for a request or response are armed before the click
 * or scroll that triggers it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { apiPost, smsAccount } from './support'

// The home tab and the heritage lists over the demo content a fresh server seeds.

const visible = '.lumora-page:visible'

/**
 * Call it before goto, since the script takes effect on the next load. The sessionStorage mark
 * survives a reload in the same tab, so the login is written once and a reload starts from what
 * the app itself has stored.
 */
async function loggedIn(page: Page, request: APIRequestContext): Promise<Record<string, unknown>> {
  const user = await smsAccount(request)
  await page.addInitScript((u) => {
    if (window.sessionStorage.getItem('seeded')) return
    window.sessionStorage.setItem('seeded', '1')
    window.localStorage.setItem('mirellifeData', JSON.stringify({ vuex_token: u.token, vuex_user: u }))
  }, user)
  return user
}

/**
 * Fetches the first page of a list directly from the API. The form is spread last, so a caller can
 * add filters or replace page and page_size. The rows sit one level deeper than usual, in
 * data.data, next to the paging fields.
 */
async function firstRows(request: APIRequestContext, path: string, form: Record<string, string> = {}): Promise<Record<string, unknown>[]> {
  const reply = await apiPost(request, path, { page: '1', page_size: '10', ...form })
  expect(reply.code).toBe(1)
  return (reply.data as { data: Record<string, unknown>[] }).data
}

/**
 * Returns a predicate for waitForRequest. Path and page number are both compared, and the number
 * is a string because it comes from a form body.
 */
const isPage = (page: string) => (r: import('@playwright/test').Request) =>
  new URL(r.url()).pathname === '/api/legacy/index' && new URLSearchParams(r.postData() ?? '').get('page') === page

test.describe('home tab', () => {
  // The position is given together with the permission; without the grant the app would get no
  // position to work out the distances expected below.
  test.use({ geolocation: { longitude: 116.397, latitude: 39.909 }, permissions: ['geolocation'] })

  test('shows the banner, the quick entries, the nearby strip and a waterfall of posts; scrolling loads page 2', async ({ page }) => {
    await page.goto('/')
    const home = page.locator(visible)
    await expect(home.locator('.home-banner img').first()).toBeVisible()
    await expect(home.locator('.home-quick__item')).toHaveText(['寻遗', '场馆', '传承人', '非遗项目', '学艺', '课程', '研学', '商城'])
    await expect(home.locator('.home-venue').first()).toContainText('距离：')
    await expect(home.locator('.home-inheritor').first()).toBeVisible()
    await expect(home.locator('.zq-card').first()).toBeVisible()

    // Armed before scrolling starts, because the first scroll may already ask for page 2.
    const second = page.waitForRequest(isPage('2'))
    const scroller = home.locator('[data-paging-scroller]')
    for (let i = 0; i < 10; i++) {
      // The height is read anew in each round, as the content grows while cards are laid out. Ten
      // rounds of 300 ms limit the loop to roughly three seconds of pauses.
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      if (await home.locator('.zq-card').count() > 10) break
      await page.waitForTimeout(300)
    }
    await second
    // The request going out does not mean its cards are drawn, so the count is polled.
    await expect.poll(() => home.locator('.zq-card').count()).toBeGreaterThan(10)
  })

  test('a like on a post card persists across a reload', async ({ page, request }) => {
    await loggedIn(page, request)
    await page.goto('/')
    const card = page.locator(`${visible} .zq-card`).first()
    await expect(card).toBeVisible()
    // The title is remembered to find the same card after the reload, where it need not be the
    // first one any more.
    const title = await card.locator('.zq-card__title').innerText()
    const count = Number(await card.locator('.zq-card__count').innerText())
    // A new account has not liked the post yet; from a liked state the click would not lead to
    // count + 1.
    await expect(card.locator('[data-liked]')).toHaveAttribute('data-liked', 'false')
    const liked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/legacy_like/add')
    await card.locator('.zq-card__like').click()
    // The server's answer is awaited before the reload. Otherwise the reload could cut off the
    // request, and the changed count on the card would prove nothing about storage.
    expect(await (await liked).json()).toMatchObject({ code: 1 })
    await expect(card.locator('.zq-card__count')).toHaveText(String(count + 1))

    await page.reload()
    const again = page.locator(`${visible} .zq-card`).filter({ hasText: title }).first()
    await expect(again.locator('[data-liked]')).toHaveAttribute('data-liked', 'true')
    await expect(again.locator('.zq-card__count')).toHaveText(String(count + 1))
  })

  test('"资讯" opens its page and coming back finds "推荐" still chosen', async ({ page }) => {
    await page.goto('/')
    const home = page.locator(visible)
    await expect(home.locator('.zq-card').first()).toBeVisible()
    await home.locator('.home-tabs .van-tab', { hasText: '资讯' }).click()
    await expect(page).toHaveURL(/#\/pagesA\/information\/information$/)
    await expect(page.locator(`${visible} .zq-navbar`)).toContainText('资讯')
    await page.goBack()
    // The news tab leads to a page of its own instead of switching the content below, so the
    // earlier choice must still be active on return.
    await expect(page.locator(`${visible} .home-tabs .van-tab--active`)).toHaveText('推荐')
    await expect(page.locator(`${visible} .home-quick`)).toBeVisible()
  })
})

test.describe('heritage lists', () => {
  test('the inheritor list filters by level', async ({ page, request }) => {
    const levels = (await apiPost(request, '/api/inheritor/level', {})).data as unknown as { id: number; name: string }[]
    // Ids are taken from the server. If no level has this name the first one is used, so the test
    // needs at least one level.
    const level = levels.find((l) => l.name === '国家级') ?? levels[0]!
    await page.goto('/#/pagesA/inheritor/inheritor')
    const list = page.locator(visible)
    await expect(list.locator('.follow-list__row').first()).toBeVisible()
    await list.locator('.zq-dropdown .van-dropdown-menu__item', { hasText: '级别' }).click()
    const panel = list.locator('.zq-dropdown__panel:visible')
    // Anchoring the pattern demands the whole chip text, so a chip whose longer name merely
    // contains the level does not match.
    await panel.locator('.zq-chips__chip', { hasText: new RegExp(`^${level.name}$`) }).click()
    // Choosing a chip is only a preparation: the filter is applied by the confirm button, so the
    // wait is set between the two.
    const filtered = page.waitForRequest(
      (r) => new URL(r.url()).pathname === '/api/inheritor/list' && new URLSearchParams(r.postData() ?? '').get('levels_id') === String(level.id),
    )
    await panel.getByText('确定').click()
    await filtered
    const rows = list.locator('.follow-list__row')
    await expect(rows.first()).toBeVisible()
    // Rows of the unfiltered list may stay until the reply arrives, hence the poll. every() is
    // also true for an empty list, which the count comparison in the next step rules out.
    await expect.poll(async () => (await list.locator('.follow-list__level').allInnerTexts()).every((t) => t.includes(level.name))).toBe(true)
    // One level label per row proves that no row escaped the check for lack of a label.
    await expect(list.locator('.follow-list__level')).toHaveCount(await rows.count())
  })

  test('a search finds a seeded post and shows the count', async ({ page, request }) => {
    // The title searched for is that of the first listed post, so at least one hit is certain.
    const [post] = await firstRows(request, '/api/legacy/index')
    const title = String(post!.title)
    await page.goto('/#/pages/index/search')
    const search = page.locator(visible)
    await search.getByRole('searchbox').fill(title)
    await search.getByRole('searchbox').press('Enter')
    await expect(search.locator('.search-page__total')).toContainText('当前共搜索到“')
    await expect(search.locator('.zq-card__title', { hasText: title }).first()).toBeVisible()
  })

  test('a comment on a news article posts and shows, and the count rises', async ({ page, request }) => {
    await loggedIn(page, request)
    const [news] = await firstRows(request, '/api/news/index')
    await page.goto(`/#/pagesA/information/detail?id=${news!.id}`)
    const article = page.locator(visible)
    await expect(article.locator('.news-detail__title')).toHaveText(String(news!.title))
    const title = article.locator('.news-detail__comments-title')
    // Removing everything but digits turns "评论(3)" into 3; a title without a number becomes an
    // empty string and counts as 0.
    const before = Number((await title.innerText()).replace(/\D/g, ''))
    await article.getByText('说点什么').click()
    // The timestamp makes the text unique, so a comment left by an earlier run cannot satisfy the
    // check.
    const text = `好文章 ${Date.now()}`
    await article.locator('textarea').fill(text)
    await article.getByText('发送', { exact: true }).click()
    await expect(article.locator('.comment-item', { hasText: text })).toBeVisible()
    await expect(title).toHaveText(`评论(${before + 1})`)
  })
})
