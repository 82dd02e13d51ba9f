/*
 * Follows one post through two accounts, from the publishing form to the author's list of fans.
 * The author publishes with pictures and a topic, the API confirms that the post leads the list,
 * and the reader opens it, likes it, comments and follows. Finally the author's own page must
 * count that follower. Both accounts and the post are new, which is why the counts can be exact:
 * one like, one comment, one fan.
 */
import { existsSync, readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { apiPost, grantedAccount, LOGO, signedIn } from './support'

const visible = '.lumora-page:visible'
const onPage = (page: Page) => page.locator(visible)
/**
 * Wraps the same image bytes under a given file name, in the form setFiles accepts without a file
 * of that name on disk.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: readFileSync(LOGO) })
// The legacy list page comes with the heritage lists; without it the post is opened by its address.
const LIST_PAGE = new URL('../app/src/pagesA/legacy/legacy.vue', import.meta.url)

test('a post made in the browser is read, liked and commented by another user, who follows its author', async ({ browser, request }) => {
  test.setTimeout(150_000)
  const author = await grantedAccount(request, '剪纸阿婆')
  const reader = await grantedAccount(request, '寻遗小林')
  // A clock ending in 12345 gives the suffix 12345 here and 345 for the topic. The title repeats
  // after 100 seconds and the topic after one, so the title is the one used to identify the post.
  const title = `窗花${Date.now() % 100000}`
  const topic = `团花${Date.now() % 1000}`
  const pageA = await signedIn(browser, author)
  const pageB = await signedIn(browser, reader)

  // The author publishes two pictures with a category, a title, the text and a new topic.
  await pageA.goto('/#/pagesA/legacy/fabu')
  await expect(onPage(pageA).locator('.zq-navbar')).toContainText('寻遗发布')
  await onPage(pageA).getByText('所属分类').click()
  await expect(pageA.getByText('分类选择')).toBeVisible()
  await pageA.locator('.van-popup').getByText('传统美术').click()
  await pageA.locator('.van-popup').getByText('剪纸', { exact: true }).click()
  await expect(onPage(pageA).getByText('传统美术 / 剪纸')).toBeVisible()
  await onPage(pageA).getByRole('img', { name: '上传' }).click()
  // The first click opens a menu and not yet the file dialog, so the wait is placed right before
  // the choice that does open it.
  const chooser = pageA.waitForEvent('filechooser')
  await pageA.getByText('从相册选择照片').click()
  // Both files go in at once, so the chooser must accept several.
  await (await chooser).setFiles([picture('a.png'), picture('b.png')])
  await expect(onPage(pageA).locator('.van-uploader__preview')).toHaveCount(2)
  await onPage(pageA).getByPlaceholder('请填写标题').fill(title)
  await onPage(pageA).getByPlaceholder('寻找身边的非遗').fill('对折四次\n一剪到底')
  await onPage(pageA).getByText('+添加').click()
  await pageA.locator('.van-dialog').getByPlaceholder('请输入话题').fill(topic)
  await pageA.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  // The name typed in the dialog shows up on the form with a # in front, and clicking it there is
  // a separate step. The detail page later expects exactly this topic.
  await onPage(pageA).getByText(`#${topic}`).click()
  await onPage(pageA).getByRole('button', { name: '确定' }).click()
  await expect(pageA.getByText('发布成功')).toBeVisible()

  // The post leads the legacy list.
  const newest = await apiPost(request, '/api/legacy/index', { page: '1', page_size: '10' })
  const first = (newest.data.data as { id: number; title: string }[])[0]
  // Holds only if no other post is published between the author's success message and this
  // request.
  expect(first.title).toBe(title)
  // With the list page's source present the reader takes the real way through the list; otherwise
  // the id from the API reply opens the detail directly. Both ways end on the same page.
  if (existsSync(LIST_PAGE)) {
    await pageB.goto('/#/pagesA/legacy/legacy')
    await onPage(pageB).getByText(title).first().click()
  } else {
    await pageB.goto(`/#/pagesA/legacy/detail?id=${first.id}`)
  }

  // The reader sees the natively rendered detail: two pictures, the topic, the text.
  await expect(onPage(pageB).getByText('寻遗详情')).toBeVisible()
  await expect(onPage(pageB).locator('.nd-h1')).toHaveText(title)
  // The first of two pictures is on show, so the counter also confirms that both uploads were
  // saved.
  await expect(onPage(pageB).locator('.nd-counter')).toHaveText('1/2')
  await expect(onPage(pageB).locator('.nd-topic')).toHaveText([`#${topic}`])
  await expect(onPage(pageB).locator('.nd-body')).toHaveText('对折四次\n一剪到底')

  // Likes it, and comments with a picture.
  const like = onPage(pageB).getByRole('button', { name: '点赞' })
  // Waiting for 0 fixes the starting point, so the 1 after the click is this reader's like.
  await expect(like).toHaveText('0')
  await like.click()
  await expect(like).toHaveText('1')
  await expect(like).toHaveClass(/nd-liked/)
  await onPage(pageB).getByText('说点什么').click()
  await onPage(pageB).getByPlaceholder('请输入评论').fill('剪得真整齐')
  const commentChooser = pageB.waitForEvent('filechooser')
  await onPage(pageB).getByRole('button', { name: '添加图片' }).click()
  await (await commentChooser).setFiles(picture('c.png'))
  await expect(onPage(pageB).getByRole('img', { name: '评论图片' })).toBeVisible()
  await onPage(pageB).getByRole('button', { name: '发送' }).click()
  // Success messages are searched in the whole document, unlike the comment itself, which must
  // stand inside the visible page.
  await expect(pageB.getByText('评论成功')).toBeVisible()
  await expect(onPage(pageB).locator('.nd-ctext')).toHaveText(['剪得真整齐'])
  await expect(onPage(pageB).locator('.nd-cimg')).toHaveCount(1)
  await expect(onPage(pageB).locator('.nd-section')).toHaveText('评论(1)')

  // Opens the author's home page and follows them.
  await onPage(pageB).locator('.nd-nick').click()
  const home = pageB.locator('.inheritor-home')
  await expect(home.locator('.zq-navbar')).toContainText('用户详情')
  await home.locator('button', { hasText: '+关注' }).click()
  // The button turning into its opposite shows that the follow has taken effect; the author's page
  // is opened after that.
  await expect(home.locator('button', { hasText: '取消关注' })).toBeVisible()
  await expect(home.getByText(title)).toBeVisible()

  // The author's own page counts the fan, and the fans list shows the reader.
  await pageA.goto(`/#/pagesA/inheritor/detail?user_id=${author.id}`)
  const own = pageA.locator('.inheritor-home')
  // The same page offers its owner a background change where a visitor gets the follow button.
  await expect(own.locator('button', { hasText: '修改背景' })).toBeVisible()
  // Several counters share this class, so the label selects the one for fans.
  const fans = own.locator('.inheritor-home__count').filter({ hasText: '粉丝' })
  // The account was made for this test, so the reader is its single fan.
  await expect(fans).toHaveText('1 粉丝')
  await fans.click()
  const list = pageA.locator('.concern-fans')
  await expect(list.locator('.zq-navbar')).toContainText('粉丝')
  await expect(list.getByText('寻遗小林')).toBeVisible()
})
