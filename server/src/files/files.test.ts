import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { dialects, pictureBytes, storeFile, useTestApp } from '../testing.ts'
import { parseThumbRequest, variantName } from './thumbs.ts'

const PNG = `${'a'.repeat(32)}.png`
const JPG = `${'b'.repeat(32)}.jpg`
const MP4 = `${'c'.repeat(32)}.mp4`
const PDF = `${'d'.repeat(32)}.pdf`

describe.each(dialects())('stored files (%s)', (dialect) => {
  const t = useTestApp(dialect)

  async function fetch(url: string) {
    return t.app.inject({ method: 'GET', url })
  }

  it.each([
    [PNG, 'image/png'],
    [MP4, 'video/mp4'],
    [PDF, 'application/pdf'],
  ])('serves %s as %s with long caching and no sniffing', async (name, type) => {
    const content = name === PNG ? await pictureBytes('png') : Buffer.from(`content of ${name}`)
    await storeFile(t.settings, name, content)
    const res = await fetch(`/uploads/${name}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(res.headers['cache-control']).toContain('immutable')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload).toEqual(content)
  })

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
    expect(res.json()).toMatchObject({ code: 0 })
  })

  describe('thumbnails', () => {
    it.each([
      ['png', PNG, 'image/png'],
      ['jpeg', JPG, 'image/jpeg'],
    ] as const)('resizes a %s to the asked width, keeping its aspect and format', async (format, name, type) => {
      await storeFile(t.settings, name, await pictureBytes(format, 1200, 600))
      const res = await fetch(`/uploads/${name}?x-oss-process=image/resize,w_600/quality,q_80`)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain(type)
      const meta = await sharp(res.rawPayload).metadata()
      expect([meta.width, meta.height, meta.format]).toEqual([600, 300, format])
    })

    it('never enlarges a small picture', async () => {
      await storeFile(t.settings, PNG, await pictureBytes('png', 200, 100))
      const res = await fetch(`/uploads/${PNG}?x-oss-process=image/resize,w_600`)
      expect((await sharp(res.rawPayload).metadata()).width).toBe(200)
    })

    it('keeps the rendered picture on disk and serves it again', async () => {
      await storeFile(t.settings, JPG, await pictureBytes('jpeg', 800, 800))
      const url = `/uploads/${JPG}?x-oss-process=image/resize,w_100/quality,q_50`
      const first = await fetch(url)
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
      await storeFile(t.settings, PNG, await pictureBytes('png'))
      const res = await fetch(`/uploads/${PNG}?x-oss-process=${encodeURIComponent(value)}`)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ code: 0, msg: '图片处理参数错误', data: null })
    })

    it('refuses picture processing of a video and a snapshot of a picture', async () => {
      await storeFile(t.settings, PNG, await pictureBytes('png'))
      await storeFile(t.settings, MP4, Buffer.from('video'))
      expect((await fetch(`/uploads/${MP4}?x-oss-process=image/resize,w_100`)).statusCode).toBe(400)
      expect((await fetch(`/uploads/${PNG}?x-oss-process=video/snapshot,t_0,f_jpg,w_400,q_80`)).statusCode).toBe(400)
    })

    it('says clearly when video snapshots are unavailable', async () => {
      await storeFile(t.settings, MP4, Buffer.from('video'))
      const res = await fetch(`/uploads/${MP4}?x-oss-process=video/snapshot,t_0,f_jpg,w_400,q_80`)
      expect(res.statusCode).toBe(503)
      expect(res.json()).toEqual({ code: 0, msg: '视频截图暂不可用', data: null })
    })
  })
})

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
