import { readFileSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import { LOGO, smsAccount } from './support'

// PUBLIC_URL names 127.0.0.1. Here the app is opened at localhost instead, as a phone on the LAN
// or a proxy in front sees another address than the one the server was told.
test.describe('uploads from another address than PUBLIC_URL', () => {
  test('the upload address follows the page, and a picture is stored and shown', async ({ page, request, baseURL }) => {
    const other = baseURL!.replace('127.0.0.1', 'localhost')
    expect(other).not.toBe(baseURL)
    const user = await smsAccount(request)
    await page.addInitScript((u) => {
      if (!window.localStorage.getItem('mirellifeData')) {
        window.localStorage.setItem('mirellifeData', JSON.stringify({ vuex_token: u.token, vuex_user: u }))
      }
    }, user)
    await page.goto(`${other}/#/pages/common/allComment?${new URLSearchParams({ id: '3', rowID: '3', userID: '5', type: '场馆评论' })}`)

    // The configuration the app loaded at launch, resolved against the page as the upload control does.
    const stored = () => page.evaluate(() => (JSON.parse(window.localStorage.getItem('mirellifeData') ?? '{}') as { vuex_uplod?: { uploadurl?: string } }).vuex_uplod?.uploadurl ?? '')
    await expect.poll(stored).not.toBe('')
    const target = await page.evaluate((url) => new URL(url, window.location.href).href, await stored())
    expect(new URL(target).origin).toBe(new URL(other).origin)

    // A browser upload to that address with the login token, from this page.
    const reply = await page.evaluate(
      async ({ target, token, bytes }) => {
        const form = new FormData()
        form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'logo.png')
        const res = await fetch(target, { method: 'POST', body: form, headers: { token } })
        return (await res.json()) as { code: number; data: { url: string } }
      },
      { target, token: String(user.token), bytes: [...readFileSync(LOGO)] },
    )
    expect(reply.code).toBe(1)
    expect((await request.get(reply.data.url)).status()).toBe(200)

    // And the comment box's picture, chosen and uploaded from this address.
    await page.getByText('说点什么').click()
    const sheet = page.locator('.zq-comment-box__sheet')
    const chooser = page.waitForEvent('filechooser')
    await sheet.getByLabel('选择图片').click()
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: readFileSync(LOGO) })
    const picture = sheet.locator('.zq-comment-box__picture img')
    await expect(picture).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  })
})
