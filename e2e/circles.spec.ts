/*
 * Plays one long story between two accounts on two browser pages, where the steps build on what
 * earlier ones left on the server. A creates a circle and posts in it, B finds it by its name,
 * joins, likes and comments, and A then reads the resulting messages. B leaves before A closes the
 * circle, and a last search by B shows that it is gone. The order is fixed: the badge counts and
 * the single search hit hold only after exactly these actions.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { grantedAccount, LOGO, signedIn } from './support'

/**
 * The filter limits a lookup to the app page on show. A locator is resolved again at every use, so
 * the same expression follows the app after a navigation.
 */
const visible = '.lumora-page:visible'
const onPage = (page: Page) => page.locator(visible)

test('two users meet in a circle: create, post, join, like, comment, messages, leave and close', async ({ browser, request }) => {
  // The whole story runs as a single test and needs more than Playwright's default of 30 seconds.
  test.setTimeout(120_000)
  const a = await grantedAccount(request, '圈主阿青')
  const b = await grantedAccount(request, '圈友小林')
  // The suffix is the clock's last five digits, so it repeats after 100 seconds. It keeps the
  // circle apart from those of earlier runs, which the search for exactly one hit below depends
  // on.
  const name = `剪纸${Date.now() % 100000}`
  const pageA = await signedIn(browser, a)
  const pageB = await signedIn(browser, b)

  // A creates the circle with its category, picture and introduction.
  await pageA.goto('/#/pagesA/quanzi/quanzi')
  await onPage(pageA).getByText('创建圈子').click()
  await expect(onPage(pageA).locator('.zq-navbar')).toContainText('创建圈子')
  await onPage(pageA).getByPlaceholder('请选择').click()
  await expect(pageA.getByText('分类选择')).toBeVisible()
  // The popup is looked up from the whole document and not inside the visible page, so the step
  // works wherever the popup is mounted.
  await pageA.locator('.van-popup').getByText('传统美术').click()
  // Text matching accepts substrings by default; exact keeps a longer category name containing
  // these two characters from matching too.
  await pageA.locator('.van-popup').getByText('剪纸', { exact: true }).click()
  await expect(onPage(pageA).getByPlaceholder('请选择')).toHaveValue('剪纸')
  await onPage(pageA).getByPlaceholder('请输入圈子名称').fill(name)
  // The wait starts before the click, because a chooser event fired before anyone listens is lost.
  const chooser = pageA.waitForEvent('filechooser')
  await onPage(pageA).getByRole('img', { name: '上传' }).click()
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: readFileSync(LOGO) })
  await expect(onPage(pageA).locator('.van-uploader__preview')).toHaveCount(1)
  await onPage(pageA).getByPlaceholder('请输入圈子简介...').fill('窗花与团花')
  await onPage(pageA).getByRole('button', { name: '确定' }).click()
  await expect(pageA.getByText('创建成功')).toBeVisible()
  // The form goes back by itself a moment later.
  await expect(onPage(pageA).getByPlaceholder('请输入圈子名称')).toHaveCount(0)
  await expect(onPage(pageA).getByText('更多圈子')).toBeVisible()

  // ... and posts in it from the circle's own page.
  await pageA.goto('/#/pagesA/quanzi/my')
  await onPage(pageA).getByRole('tab', { name: '创建的圈子' }).click()
  await onPage(pageA).getByText(name).click()
  await expect(onPage(pageA).locator('.circle-home__button')).toHaveText('关闭圈子')
  await onPage(pageA).getByRole('button', { name: '发布' }).click()
  await expect(onPage(pageA).locator('.zq-navbar')).toContainText('发布圈子')
  await onPage(pageA).getByPlaceholder('请输入标题').fill('第一张团花')
  await onPage(pageA).getByPlaceholder('请输入内容').fill('对折四次\n一剪到底')
  await onPage(pageA).getByRole('button', { name: '确定发布' }).click()
  await expect(pageA.getByText('发布成功')).toBeVisible()
  // A list as the expected value also fixes the number of elements: the new circle must show this
  // one post and no other.
  await expect(onPage(pageA).locator('.quanzi-info__title')).toHaveText(['第一张团花'])

  // B finds the circle, joins, likes and comments the post.
  await pageB.goto('/#/pagesA/quanzi/search')
  await onPage(pageB).getByPlaceholder('请输入').fill(name)
  await onPage(pageB).getByPlaceholder('请输入').press('Enter')
  // The hit count is the proof that the name is unique; the unscoped join button in the next step
  // relies on there being one result.
  await expect(onPage(pageB).getByText('当前共搜索到“ 1 ”条')).toBeVisible()
  await onPage(pageB).getByRole('button', { name: '+加入' }).click()
  await expect(onPage(pageB).getByRole('button', { name: '退出圈子' })).toBeVisible()
  await onPage(pageB).getByText(name).click()
  await expect(onPage(pageB).locator('.circle-home__button')).toHaveText('退出圈子')
  const card = onPage(pageB).locator('.quanzi-info')
  await card.locator('.quanzi-info__like').click()
  await expect(card.locator('.quanzi-info__like')).toHaveText('1')
  await card.getByText('第一张团花').click()
  await expect(onPage(pageB).locator('.post-detail__content')).toHaveText('对折四次\n一剪到底')
  await onPage(pageB).getByText('说点什么').click()
  await pageB.locator('.zq-comment-box__sheet textarea').fill('剪得真整齐')
  await pageB.locator('.zq-comment-box__sheet').getByRole('button', { name: '发送' }).click()
  await expect(onPage(pageB).locator('.comment-item__content')).toHaveText(['剪得真整齐'])
  await expect(onPage(pageB).locator('.post-detail__section')).toHaveText('评论(1)')

  // A's messages tab shows the badges and the messages; reading a category clears its badge.
  await pageA.goto('/#/pages/tabbar2/index')
  // The helper returns a lazy locator, so it can be called again after going back and reads the
  // badges as they are then.
  const category = (title: string) => onPage(pageA).locator('.message-tab__category', { hasText: title })
  await expect(category('互动消息').locator('.van-badge')).toHaveText('1')
  await expect(category('赞和收藏').locator('.van-badge')).toHaveText('1')
  await expect(category('系统消息').locator('.van-badge')).toHaveCount(0)
  // With a list, toContainText needs matching elements in the same order but allows others between
  // them. B liked first and commented second, yet the comment is expected first, so newer messages
  // stand on top.
  await expect(onPage(pageA).locator('.message-item__tip')).toContainText(['评论了你的帖子：剪得真整齐', '赞了你的帖子'])
  await category('互动消息').click()
  await expect(onPage(pageA).locator('.message-item__name')).toHaveText(['圈友小林'])
  await pageA.goBack()
  await expect(category('互动消息').locator('.van-badge')).toHaveCount(0)
  // Reading one category must leave the other's badge alone, so the like still counts as unread
  // here.
  await expect(category('赞和收藏').locator('.van-badge')).toHaveText('1')

  // B leaves the circle from "my circles".
  await pageB.goto('/#/pagesA/quanzi/my')
  // Seeing the name first makes its later absence meaningful; a count of zero would also hold on a
  // list that has not loaded.
  await expect(onPage(pageB).getByText(name)).toBeVisible()
  await onPage(pageB).getByRole('button', { name: '退出圈子' }).click()
  await expect(onPage(pageB).getByText(name)).toHaveCount(0)

  // A closes the circle; it is gone from the lists.
  await pageA.goto('/#/pagesA/quanzi/my')
  await onPage(pageA).getByRole('tab', { name: '创建的圈子' }).click()
  await onPage(pageA).getByText(name).click()
  await onPage(pageA).locator('.circle-home__button').click()
  await pageA.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await expect(onPage(pageA).locator('.zq-navbar')).toContainText('我的圈子')
  await expect(onPage(pageA).getByText(name)).toHaveCount(0)
  await pageB.goto('/#/pagesA/quanzi/search')
  await onPage(pageB).getByPlaceholder('请输入').fill(name)
  await onPage(pageB).getByPlaceholder('请输入').press('Enter')
  // The empty-list sign is awaited before counting items, because zero items would also be true
  // while the search is still running.
  await expect(onPage(pageB).locator('.zq-nolist')).toBeVisible()
  await expect(onPage(pageB).locator('.quanzi-item')).toHaveCount(0)
})
