/*
 * Drives the video player and the shared all-comments page through links, whose query carries what
 * the page needs. The comment tests show that the kind named in the link decides which server
 * paths are used, while the addresses in the link are ignored. Requests are observed from the
 * browser, and one test answers the list call itself to control the rows. Writing a comment is
 * followed from the picture upload to the body and token of the final post.
 */
import { readFileSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import { LOGO, smsAccount } from './support'

// The comment kinds' own server paths come with the venue and goods pages; until then these roads
// cover what stands without them: the video player, and the all-comments page's kind table,
// empty list, login check, writing with a picture, and (over a list reply given here) the
// listing and folding.

const visible = '.lumora-page:visible'

test.describe('video player page', () => {
  test('plays an address with "?" and "&" whole, with the platform controls', async ({ page }) => {
    // Nothing has to play: the test reads the element's attributes only. Without encoding, the
    // "&t=1" would end the url parameter and become a parameter of the page link, leaving a
    // shortened address.
    const video = 'http://127.0.0.1:1/uploads/clip.mp4?sign=a&t=1'
    await page.goto(`/#/pages/common/videoPlayer?url=${encodeURIComponent(video)}`)
    await expect(page.locator(`${visible} .zq-navbar`)).toContainText('视频预览')
    const player = page.locator(`${visible} video`)
    await expect(player).toHaveAttribute('src', video)
    await expect(player).toHaveAttribute('controls', '')
  })

  test('without an address shows only the title bar', async ({ page }) => {
    await page.goto('/#/pages/common/videoPlayer')
    await expect(page.locator(`${visible} .zq-navbar`)).toContainText('视频预览')
    // The title bar is awaited first, so the missing player is judged on a page that has been
    // drawn.
    await expect(page.locator(`${visible} video`)).toHaveCount(0)
  })
})

test.describe('all-comments page', () => {
  test('an unknown kind follows none of the link\'s addresses and shows the empty list without writing', async ({ page }) => {
    // Recording begins before the page opens, so requests made during start-up are in the list as
    // well.
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    const query = new URLSearchParams({
      url: '/api/user/resetpwd',
      commentUrl: '/api/user/resetmobile',
      id: '1',
      rowID: '1',
      userID: '2',
      type: '随便',
    })
    await page.goto(`/#/pages/common/allComment?${query}`)
    await expect(page.locator(`${visible} .zq-navbar`)).toContainText('全部评论')
    await expect(page.locator(`${visible} .zq-comment-box__empty`)).toHaveText('暂无评论')
    await expect(page.getByText('说点什么')).toHaveCount(0)
    // Both addresses in the link begin with /api/user/, so this one filter would catch a call to
    // either of them.
    expect(asked.filter((p) => p.startsWith('/api/user/'))).toEqual([])
  })

  test('a known kind asks its own list path, and "说点什么" logged out opens the login page', async ({ page }) => {
    const list = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/venue_comment/replyList')
    // Both addresses lead to another host with the path /steal, so the request awaited above can
    // only come from the path belonging to the kind.
    const query = new URLSearchParams({
      url: 'https://evil.example/steal',
      commentUrl: 'https://evil.example/steal',
      id: '3',
      rowID: '3',
      userID: '5',
      type: '场馆评论',
    })
    await page.goto(`/#/pages/common/allComment?${query}`)
    const sent = new URLSearchParams((await list).postData() ?? '')
    // The body is form-encoded, so page and size arrive as strings; the id is the one given in the
    // link.
    expect([sent.get('page'), sent.get('page_size'), sent.get('id')]).toEqual(['1', '10', '3'])

    await page.getByText('说点什么').click()
    await expect(page).toHaveURL(/#\/pages\/common\/loginApp/)
    await expect(page.locator('.zq-comment-box__sheet')).toHaveCount(0)
  })

  test('lists the kind\'s comments with their replies, marks the author and folds a long one', async ({ page }) => {
    // The venue comment path lands with the venue pages; until then its list reply comes from here.
    const long = `${'绣'.repeat(59)}针${'线'.repeat(5)}`
    // Builds one comment as the server would list it. Replies have the same shape and are nested
    // in reply, and the user id decides whether the author mark appears.
    const row = (id: number, userId: number, content: string, reply: unknown[] = []) => ({
      id, content, images: [], createtime: '刚刚', like_num: 2,
      can: { canLike: 'can', canUnLike: '还没点赞呢' },
      user: { id: userId, nickname: `用户${userId}`, avatar: '', city: '苏州' }, reply,
    })
    // The route must be in place before the page opens, or the first list call would go to the
    // server. Current and last page are both 1, so the list is complete after this reply.
    await page.route('**/api/venue_comment/replyList', (route) =>
      route.fulfill({
        json: { code: 1, msg: '', data: { current_page: 1, last_page: 1, data: [row(1, 9, long, [row(2, 5, '谢谢喜欢')]), row(3, 8, '好')] } },
      }),
    )
    await page.goto(`/#/pages/common/allComment?${new URLSearchParams({ id: '3', rowID: '3', userID: '5', type: '场馆评论' })}`)
    const items = page.locator(`${visible} .comment-item`)
    // Two comments and one nested reply make three elements, since a reply is drawn with the same
    // class. The names below come in reading order, the reply directly after its comment.
    await expect(items).toHaveCount(3)
    await expect(items.locator('.comment-item__name')).toHaveText(['用户9', '用户5', '用户8'])
    await expect(page.locator(`${visible} .comment-item__author`)).toHaveCount(1)
    // The link names user 5 as the author, and only the reply was written by user 5.
    await expect(items.nth(1).locator('.comment-item__author')).toHaveText('作者')

    // The inner first() picks the comment's own text, ahead of that of a reply nested in the same
    // element.
    const content = items.first().locator('.comment-item__content').first()
    // The text has 59 + 1 + 5 = 65 characters. Folded, the first 59 remain, and the one distinct
    // character after them shows exactly where the cut falls.
    await expect(content).toHaveText(`${'绣'.repeat(59)}...展开`)
    await content.getByText('展开').click()
    await expect(content).toHaveText(`${long}收起`)
    await content.getByText('收起').click()
    await expect(content).toHaveText(`${'绣'.repeat(59)}...展开`)
    await expect(items.first().locator('.comment-item__meta').first()).toHaveText('刚刚 苏州')
  })

  test('a logged-in user writes a comment with a picture: the picture is stored on the server and posted to the kind\'s path', async ({ page, request }) => {
    const user = await smsAccount(request)
    // The script runs before the app's own code on page load, so the app finds a stored login when
    // it starts.
    await page.addInitScript((u) => {
      window.localStorage.setItem('mirellifeData', JSON.stringify({ vuex_token: u.token, vuex_user: u }))
    }, user)
    await page.goto(`/#/pages/common/allComment?${new URLSearchParams({ id: '3', rowID: '3', userID: '5', type: '场馆评论' })}`)
    await page.getByText('说点什么').click()
    const sheet = page.locator('.zq-comment-box__sheet')
    await expect(sheet).toBeVisible()
    await expect(sheet.locator('textarea')).toHaveAttribute('placeholder', '请输入评论')

    const chooser = page.waitForEvent('filechooser')
    await sheet.getByLabel('选择图片').click()
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: readFileSync(LOGO) })
    const picture = sheet.locator('.zq-comment-box__picture img')
    // Waiting for an /uploads/ address makes sure the upload has been answered before the address
    // is read in the next step.
    await expect(picture).toHaveAttribute('src', /\/uploads\//)
    const stored = (await picture.getAttribute('src')) ?? ''
    // The stored file is served back by the server.
    expect((await request.get(stored)).status()).toBe(200)

    const post = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/venue_comment/reply')
    await sheet.locator('textarea').fill('很好看的场馆')
    await sheet.getByRole('button', { name: '发送' }).click()
    const body = new URLSearchParams((await post).postData() ?? '')
    // Picking five keys leaves other form fields free to change. A field that was not sent reads
    // as null, which differs from '', so comment_pid must be present and empty for a comment that
    // answers no other.
    expect(Object.fromEntries(['id', 'content', 'images', 'comment_pid', 'type'].map((k) => [k, body.get(k)]))).toEqual({
      id: '3',
      content: '很好看的场馆',
      images: stored,
      comment_pid: '',
      type: '1',
    })
    expect((await post).headers().token).toBe(String(user.token))
  })
})

