/*
 * Exercises stored files and their thumbnails through requests injected into a test app, once per
 * database dialect, then checks the cache cap and the helpers on their own. A typical case stores
 * a file under a fixed name, requests it, and looks at both the response and the thumbs folder on
 * disk. Several cases expect an exact folder listing, so they need that folder to exist and be
 * empty when they start.
 */
import { existsSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { dialects, pictureBytes, storeFile, useTestApp } from '../testing.ts'
import { Gate, normalizeThumb, parseThumbRequest, THUMB_QUALITIES, THUMB_WIDTHS, variantName } from './thumbs.ts'

/**
 * Stored names are 32 characters plus an extension. The letter e is kept for a file that is never
 * stored.
 */
const PNG = `${'a'.repeat(32)}.png`
const JPG = `${'b'.repeat(32)}.jpg`
const MP4 = `${'c'.repeat(32)}.mp4`
const PDF = `${'d'.repeat(32)}.pdf`

describe.each(dialects())('stored files (%s)', (dialect) => {
  const t = useTestApp(dialect)

  // Shadows the global fetch within this block.
  async function fetch(url: string) {
    return t.app.inject({ method: 'GET', url })
  }

  it.each([
    [PNG, 'image/png'],
    [MP4, 'video/mp4'],
    [PDF, 'application/pdf'],
  ])('serves %s as %s with long caching and no sniffing', async (name, type) => {
    // Only the PNG holds real image data; the video and the PDF are plain text, so their expected
    // types cannot come from the content.
    const content = name === PNG ? await pictureBytes('png') : Buffer.from(`content of ${name}`)
    await storeFile(t.settings, name, content)
    const res = await fetch(`/uploads/${name}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(res.headers['cache-control']).toContain('immutable')
    // nosniff tells browsers to keep to the declared type instead of guessing one from the bytes.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload).toEqual(content)
  })

  // The slashes stay percent-encoded on purpose: written plainly, the dot segments could be folded
  // away while the URL is parsed, and the case would test a different path.
  it.each([
    ['a traversal', '/uploads/..%2f..%2fetc%2fpasswd'],
    ['a dotted traversal', '/uploads/%2e%2e%2fdata%2flumora.sqlite'],
    ['a client-made name', '/uploads/photo.png'],
    ['an unknown extension', `/uploads/${'a'.repeat(32)}.html`],
    ['the temp folder', '/uploads/tmp'],
    ['a missing file', `/uploads/${'e'.repeat(32)}.png`],
  ])('answers %s with 404', async (_name, url) => {
    const res = await fetch(url)
    expect(res.statusCode).toBe(404)
    // Only the code is compared, which leaves the message free to change.
    expect(res.json()).toMatchObject({ code: 0 })
  })

  describe('thumbnails', () => {
    it.each([
      ['png', PNG, 'image/png'],
      ['jpeg', JPG, 'image/jpeg'],
    ] as const)('resizes a %s to the asked width, keeping its aspect and format', async (format, name, type) => {
      // 600 and 80 are already fixed steps, so no rounding interferes and a 1200 × 600 picture
      // must come out as 600 × 300.
      await storeFile(t.settings, name, await pictureBytes(format, 1200, 600))
      const res = await fetch(`/uploads/${name}?x-oss-process=image/resize,w_600/quality,q_80`)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain(type)
      const meta = await sharp(res.rawPayload).metadata()
      expect([meta.width, meta.height, meta.format]).toEqual([600, 300, format])
    })

    const thumbs = () => readdirSync(path.join(t.settings.uploadDir, 'thumbs'))

    // The original is 200 pixels wide, so none of these asks would shrink it; a PNG's quality is
    // ignored, which leaves the last case nothing to do.
    it.each([
      ['a wider width', 'image/resize,w_600'],
      ['its own width', 'image/resize,w_200'],
      ['a width past the largest step', 'image/resize,w_4000/quality,q_80'],
      ['a quality alone on a PNG', 'image/quality,q_60'],
    ])('serves the original itself for %s, storing nothing', async (_name, processing) => {
      const original = await pictureBytes('png', 200, 100)
      await storeFile(t.settings, PNG, original)
      const res = await fetch(`/uploads/${PNG}?x-oss-process=${processing}`)
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload).toEqual(original)
      expect(thumbs()).toEqual([])
    })

    it('rounds widths up to a fixed step and ignores a PNG quality: many asks, one rendering', async () => {
      await storeFile(t.settings, PNG, await pictureBytes('png', 1200, 600))
      // 301 and 350 round up to 400 and the qualities are dropped, so all three asks lead to the
      // same file name, one without a quality.
      for (const processing of ['image/resize,w_301', 'image/resize,w_350/quality,q_10', 'image/resize,w_400/quality,q_95']) {
        const res = await fetch(`/uploads/${PNG}?x-oss-process=${processing}`)
        expect((await sharp(res.rawPayload).metadata()).width).toBe(400)
      }
      expect(thumbs()).toEqual([variantName(PNG, { type: 'image', width: 400 })])
    })

    it('keeps every picture to a small, known number of renderings whatever is asked', async () => {
      await storeFile(t.settings, JPG, await pictureBytes('jpeg', 640, 320))
      // 20 widths times 6 qualities make 120 requests, far more than the number of files allowed
      // at the end.
      for (let w = 7; w <= 4096; w += 211) {
        for (const q of [1, 33, 64, 75, 88, 100]) {
          expect((await fetch(`/uploads/${JPG}?x-oss-process=image/resize,w_${w}/quality,q_${q}`)).statusCode).toBe(200)
        }
      }
      // Widths below the original's 640 (100 … 600) times the four qualities.
      const below = THUMB_WIDTHS.filter((w) => w < 640).length
      expect(thumbs().length).toBeLessThanOrEqual(below * THUMB_QUALITIES.length)
    })

    it('refuses to render a stored picture above the pixel limit', async () => {
      await storeFile(t.settings, PNG, await pictureBytes('png', 1200, 600))
      // Lowered only after the picture is stored, so the refusal comes at rendering time: 1200 ×
      // 600 is 720,000 pixels against a limit of 1000. It also requires the app to read the limit
      // from this settings object at request time.
      t.settings.maxPicturePixels = 1000
      const res = await fetch(`/uploads/${PNG}?x-oss-process=image/resize,w_100`)
      expect(res.statusCode).toBe(422)
      expect(res.json()).toEqual({ code: 0, msg: '图片处理失败', data: null })
    })

    it('keeps the rendered picture on disk and serves it again', async () => {
      await storeFile(t.settings, JPG, await pictureBytes('jpeg', 800, 800))
      const url = `/uploads/${JPG}?x-oss-process=image/resize,w_100/quality,q_50`
      const first = await fetch(url)
      // 100 and 50 are both fixed steps, so the file name carries the asked values unchanged.
      const cached = path.join(t.settings.uploadDir, 'thumbs', variantName(JPG, { type: 'image', width: 100, quality: 50 }))
      expect(existsSync(cached)).toBe(true)
      expect((await fetch(url)).rawPayload).toEqual(first.rawPayload)
      expect(readdirSync(path.join(t.settings.uploadDir, 'thumbs'))).toHaveLength(1)
    })

    it.each([
      'image/resize,w_0',
      'image/resize,w_abc',
      'image/resize,h_100',
      'image/resize,w_100,w_200',
      'image/crop,w_100',
      'image/quality,q_101',
      'image/',
      'video/snapshot,t_0,f_png',
      'style/thumb',
      '../../etc/passwd',
    ])('refuses the parameter %s', async (value) => {
      // The picture exists under a valid name, so a 400 can only be about the parameter.
      await storeFile(t.settings, PNG, await pictureBytes('png'))
      const res = await fetch(`/uploads/${PNG}?x-oss-process=${encodeURIComponent(value)}`)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ code: 0, msg: '图片处理参数错误', data: null })
    })

    // Both parameters are well formed; what must be refused is the mismatch between the operation
    // and the kind of file.
    it('refuses picture processing of a video and a snapshot of a picture', async () => {
      await storeFile(t.settings, PNG, await pictureBytes('png'))
      await storeFile(t.settings, MP4, Buffer.from('video'))
      expect((await fetch(`/uploads/${MP4}?x-oss-process=image/resize,w_100`)).statusCode).toBe(400)
      expect((await fetch(`/uploads/${PNG}?x-oss-process=video/snapshot,t_0,f_jpg,w_400,q_80`)).statusCode).toBe(400)
    })

    it('says clearly when video snapshots are unavailable', async () => {
      await storeFile(t.settings, MP4, Buffer.from('video'))
      const res = await fetch(`/uploads/${MP4}?x-oss-process=video/snapshot,t_0,f_jpg,w_400,q_80`)
      // The file exists and the parameter is valid, so the answer is neither 404 nor 400 but 503,
      // for a service that is not available.
      expect(res.statusCode).toBe(503)
      expect(res.json()).toEqual({ code: 0, msg: '视频截图暂不可用', data: null })
    })
  })
})

// Parsing only reads the values: a time of 1500 stays 1500 here, and rounding is left to
// normalizeThumb. The order of the parts after `snapshot` does not matter, as the last case puts
// the format first.
describe('parseThumbRequest', () => {
  it.each([
    ['image/resize,w_600/quality,q_80', { type: 'image', width: 600, quality: 80 }],
    ['image/quality,q_60', { type: 'image', quality: 60 }],
    ['video/snapshot,t_0,f_jpg,w_400,q_80', { type: 'snapshot', time: 0, width: 400, quality: 80 }],
    ['video/snapshot,f_jpg,t_1500', { type: 'snapshot', time: 1500 }],
  ])('reads %s', (value, expected) => {
    expect(parseThumbRequest(value)).toEqual(expected)
  })
})

describe('thumbnail cache under its cap', () => {
  // The cap is tiny so that a handful of renderings is enough to pass it.
  const t = useTestApp('sqlite', { settings: { thumbCacheMaxBytes: 2500 } })

  it('drops the least recently served renderings once the cap is passed', async () => {
    await storeFile(t.settings, JPG, await pictureBytes('jpeg', 1600, 800))
    const dir = path.join(t.settings.uploadDir, 'thumbs')
    const sizeOf = () => readdirSync(dir).reduce((sum, f) => sum + statSync(path.join(dir, f)).size, 0)
    const ask = (w: number) => t.app.inject({ method: 'GET', url: `/uploads/${JPG}?x-oss-process=image/resize,w_${w}` })
    const first = await ask(100)
    // Each width is a step of its own, so every request adds a new file instead of reusing one.
    for (const w of [150, 200, 300, 400, 600, 750, 1000]) {
      expect((await ask(w)).statusCode).toBe(200)
      // The newest rendering may pass the cap alone; the rest make room for it.
      expect(sizeOf() - statSync(path.join(dir, variantName(JPG, { type: 'image', width: w }))).size).toBeLessThanOrEqual(2500)
    }
    const newest = variantName(JPG, { type: 'image', width: 1000 })
    expect(readdirSync(dir)).toContain(newest)
    // Width 100 was served first and not asked for again, which makes it the least recently
    // served.
    expect(readdirSync(dir)).not.toContain(variantName(JPG, { type: 'image', width: 100 }))
    // An evicted rendering is made again when asked for.
    expect((await ask(100)).rawPayload).toEqual(first.rawPayload)
  })
})

// Widths and qualities go up to the next step: 101 becomes 150 and 51 becomes 70. Past the largest
// step a width is dropped (2001) while a quality is lowered to 90. PNG and GIF lose their quality,
// and a snapshot time of 1500 becomes 1000.
describe('normalizeThumb', () => {
  it.each([
    [{ type: 'image', width: 1 }, 'png', { type: 'image', width: 100 }],
    [{ type: 'image', width: 101, quality: 51 }, 'jpg', { type: 'image', width: 150, quality: 70 }],
    [{ type: 'image', width: 2001, quality: 100 }, 'webp', { type: 'image', quality: 90 }],
    [{ type: 'image', quality: 60 }, 'gif', { type: 'image' }],
    [{ type: 'snapshot', time: 1500, width: 390, quality: 80 }, 'mp4', { type: 'snapshot', time: 1000, width: 400, quality: 80 }],
  ] as const)('makes %j of a .%s into %j', (asked, ext, expected) => {
    expect(normalizeThumb(asked, ext)).toEqual(expected)
  })
})

describe('Gate', () => {
  it('runs no more than its limit at once and every job in the end', async () => {
    const gate = new Gate(2)
    let running = 0
    let most = 0
    const job = async (n: number) => {
      running++
      most = Math.max(most, running)
      // The short wait keeps jobs overlapping; without it each could finish before the next began,
      // and the peak would never show the limit.
      await new Promise((resolve) => setTimeout(resolve, 5))
      // Counted down before the throw, so the failing job does not leave the counter too high.
      running--
      if (n === 3) throw new Error('one fails')
      return n
    }
    // allSettled waits for every job and keeps input order, so the rejection can be matched to job
    // 3. Jobs 4 and 5 must still succeed, meaning that a failure does not block the queue.
    const results = await Promise.allSettled([0, 1, 2, 3, 4, 5].map((n) => gate.run(() => job(n))))
    // Exactly 2, not merely at most 2: a gate that ran jobs one at a time would fail here as well.
    expect(most).toBe(2)
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled'])
  })
})
