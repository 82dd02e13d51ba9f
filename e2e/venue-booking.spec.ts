import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { devices, expect, test, type Page } from '@playwright/test'
import sharp from 'sharp'
import { apiPost, smsAccount } from './support'

// The book, scan and write-off road: a user books a demo venue and shows the code; the demo
// master scans it with the camera (Chromium's fake camera fed with a picture of the code as the
// booker's screen shows it) and writes it off; the booker's code is then gone.

const DEMO_MASTER = { account: '13800000001', password: 'lumora2026' }
const visible = '.lumora-page:visible'
// The server judges dates in China time, so the phones live there too.
test.use({ timezoneId: 'Asia/Shanghai' })

async function logIn(page: Page, user: Record<string, unknown>): Promise<void> {
  await page.addInitScript((u) => {
    window.localStorage.setItem('mirellifeData', JSON.stringify({ vuex_token: u.token, vuex_user: u }))
  }, user)
}

const FRAME_W = 640
const FRAME_H = 480

/** One 4:2:0 frame: the grey picture in the middle of a white frame, no colour. */
async function y4mOf(png: Buffer, side = 360): Promise<Buffer> {
  const code = await sharp(png).flatten({ background: '#ffffff' }).resize(side, side, { kernel: 'nearest' }).greyscale().raw().toBuffer()
  const luma = Buffer.alloc(FRAME_W * FRAME_H, 255)
  const left = (FRAME_W - side) / 2
  const top = (FRAME_H - side) / 2
  for (let y = 0; y < side; y++) code.copy(luma, (top + y) * FRAME_W + left, y * side, (y + 1) * side)
  const chroma = Buffer.alloc((FRAME_W / 2) * (FRAME_H / 2) * 2, 128)
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${FRAME_W} H${FRAME_H} F10:1 Ip A1:1 C420jpeg\n`), Buffer.from('FRAME\n'), luma, chroma])
}

test('a booked visit is shown as a QR code, scanned by the venue\'s master and written off', async ({ page, request, playwright, launchOptions, baseURL }) => {
  test.setTimeout(120_000)
  const master = await apiPost(request, '/api/user/login', DEMO_MASTER)
  expect(master.code).toBe(1)
  const venues = await (await request.post('/api/venue/list', { form: { page: '1', page_size: '10' }, headers: { token: String(master.data.token) } })).json()
  const venue = venues.data.data[0] as { id: number; name: string }
  expect(venue).toBeTruthy()

  // The booker books a visit for today.
  const booker = await smsAccount(request)
  await logIn(page, booker)
  await page.goto(`/#/pagesA/venues/detail?id=${venue.id}`)
  await expect(page.locator(`${visible} .venue-detail__name`)).toHaveText(venue.name)
  await page.getByRole('button', { name: '预约展馆' }).click()
  await expect(page.locator(`${visible} .zq-navbar`)).toContainText('场馆预约')
  await expect(page.locator(`${visible} .make-order__head`)).toContainText(venue.name)
  await page.getByPlaceholder('请选择').click()
  await page.locator('.van-calendar__confirm').click()
  await page.getByPlaceholder('请输入人数').fill('2')
  await page.getByPlaceholder('请输入姓名').fill('李雷')
  await page.getByPlaceholder('请输入手机号').fill('13912345678')
  await page.getByRole('button', { name: '确认预约' }).click()
  await expect(page.getByText('预约成功')).toBeVisible()
  await expect(page.locator(`${visible} .venue-detail__name`)).toHaveText(venue.name)

  // It shows under 场馆预约 of the my tab, and its detail shows the code.
  await page.goto('/#/pages/tabbar3/index')
  await page.locator(`${visible} .my-tab__service`, { hasText: '场馆预约' }).click()
  await expect(page.locator(`${visible} .zq-navbar`)).toContainText('场馆预约')
  await page.locator(`${visible} .place-item`, { hasText: venue.name }).getByRole('button', { name: '查看详情' }).click()
  await expect(page.locator(`${visible} .zq-navbar`)).toContainText('场馆订单')
  await expect(page.locator(`${visible} .booking-detail__code`)).toContainText('核销码')
  const code = page.locator(`${visible} canvas.qr-code`)
  await expect(code).toBeVisible()
  const text = (await code.getAttribute('data-value')) ?? ''
  const no = (JSON.parse(text) as { type: string; no: string }).no
  expect(JSON.parse(text)).toEqual({ type: '40', no })

  // The master's phone: its camera sees the booker's screen.
  const feed = join(tmpdir(), `lumora-qr-${process.pid}-${Date.now()}.y4m`)
  writeFileSync(feed, await y4mOf(await code.screenshot()))
  const masterBrowser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${feed}`, '--use-fake-ui-for-media-stream'],
  })
  try {
    const context = await masterBrowser.newContext({ ...devices['Pixel 7'], baseURL, permissions: ['camera'], timezoneId: 'Asia/Shanghai' })
    const phone = await context.newPage()
    await logIn(phone, master.data)
    await phone.goto('/#/pages/tabbar3/index')
    await expect(phone.locator(`${visible} .my-tab__master`)).toContainText('传承人专区')
    await phone.locator(`${visible} .my-tab__master-entry`, { hasText: '扫码核销' }).click()
    await expect(phone.locator(`${visible} .zq-navbar`)).toContainText('场馆订单', { timeout: 20_000 })
    expect(phone.url()).toContain(`no=${no}`)
    expect(phone.url()).toContain('isQr=1')
    await expect(phone.locator(`${visible} .booking-detail__line`, { hasText: '姓名' })).toContainText('李雷')
    await expect(phone.locator(`${visible} .booking-detail__code`)).toHaveCount(0)
    await phone.getByRole('button', { name: '立即核销' }).click()
    await expect(phone.getByText('核销成功')).toBeVisible()
    await expect(phone.locator(`${visible} .my-tab__master`)).toBeVisible()
  } finally {
    await masterBrowser.close()
  }

  // The booker opens it again: used, so no code and no cancel.
  await page.reload()
  await expect(page.locator(`${visible} .zq-navbar`)).toContainText('场馆订单')
  await expect(page.locator(`${visible} .booking-detail__line`, { hasText: '预约人数' })).toContainText('2人')
  await expect(page.locator(`${visible} .booking-detail__code`)).toHaveCount(0)
  await expect(page.getByRole('button', { name: '取消预约' })).toHaveCount(0)
  const read = await (await request.post('/api/venue_order/read', { form: { no }, headers: { token: String(booker.token) } })).json()
  expect(read.data.qrStatus).toBe('20')
})
