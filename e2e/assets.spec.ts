/*
 * Checks over real HTTP how the server delivers the built app and its API replies. The first test
 * collects the script responses a browser receives while the page loads and inspects caching and
 * encoding on the entry script. The other two send requests with a chosen accept-encoding, so the
 * negotiated copy can be told from the plain one.
 */
import { expect, test, type Response } from '@playwright/test'

test.describe('asset delivery', () => {
  test('the browser gets the app pre-compressed, hashed files cached for good and the page itself revalidated', async ({ page }) => {
    const scripts: Response[] = []
    // The listener has to be attached before goto, since responses that arrive earlier would never
    // reach the array.
    page.on('response', (r) => {
      if (/\/assets\/[^/]+\.js$/.test(new URL(r.url()).pathname)) scripts.push(r)
    })
    const document = await page.goto('/')
    await expect(page.locator('.zq-tabbar')).toBeVisible()

    expect(document?.headers()['cache-control']).toBe('no-cache')
    expect(scripts.length).toBeGreaterThan(0)
    // The entry script is the one the page names; Chromium asks for brotli, which the build wrote.
    const entry = scripts.find((r) => r.request().resourceType() === 'script' && r.url().includes('/assets/index-'))
    expect(entry, 'entry script').toBeDefined()
    const headers = entry!.headers()
    expect(headers['content-encoding']).toBe('br')
    // 31536000 seconds is 365 days; this suits a file whose name changes with its content, while
    // the page above must be revalidated to name the new one.
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(headers.vary).toMatch(/accept-encoding/i)
    // What arrives decodes to the script itself.
    expect(await entry!.text()).toMatch(/import|function|=>/)
  })

  test('a client that takes only gzip gets the gzip copy, one that takes none the plain file', async ({ page, request }) => {
    await page.goto('/')
    const src = await page.locator('script[type="module"][src*="/assets/"]').first().getAttribute('src')
    expect(src).toBeTruthy()
    const gzip = await request.get(src!, { headers: { 'accept-encoding': 'gzip' } })
    expect(gzip.headers()['content-encoding']).toBe('gzip')
    const plain = await request.get(src!, { headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers()['content-encoding']).toBeUndefined()
    // A missing content-length turns into NaN, which fails the comparison, so both replies must
    // state their size.
    expect(Number(plain.headers()['content-length'])).toBeGreaterThan(Number(gzip.headers()['content-length']))
  })

  test('an API reply of some size comes compressed', async ({ request }) => {
    const reply = await request.post('/api/legacy/category', { headers: { 'accept-encoding': 'gzip' } })
    expect(reply.headers()['content-encoding']).toBe('gzip')
    expect((await reply.json()).code).toBe(1)
  })
})
