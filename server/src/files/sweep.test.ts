/*
 * Checks the sweep against real files and records, once per database dialect. Files are planted
 * with a chosen age beside one genuine upload; the sweep's counts and what remains on disk are
 * then compared with what should go and stay.
 */
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { createUserWithToken, dialects, multipart, pictureBytes, useTestApp } from '../testing.ts'
import { sweepUploads } from './sweep.ts'

const name = (c: string, ext = 'png') => `${c.repeat(32)}.${ext}`

describe.each(dialects())('sweeping what a crash left (%s)', (dialect) => {
  const t = useTestApp(dialect)

  // The age is set through the modification time, which the sweep compares; `utimesSync` takes
  // seconds, hence the division.
  function put(relative: string, ageMs: number): string {
    const file = path.join(t.settings.uploadDir, relative)
    mkdirSync(path.dirname(file), { recursive: true })
    writeFileSync(file, 'x')
    const when = (Date.now() - ageMs) / 1000
    utimesSync(file, when, when)
    return file
  }

  it('removes old temporary parts, unrecorded files and orphan thumbnails, and keeps the rest', async () => {
    const { token } = await createUserWithToken(t.db)
    const body = multipart({ content: await pictureBytes() })
    const uploaded = await t.app.inject({ method: 'POST', url: '/api/common/upload', payload: body.payload, headers: { ...body.headers, token } })
    const kept = (uploaded.json().data.url as string).replace('/uploads/', '')
    const recordedFile = path.join(t.settings.uploadDir, kept)
    const hour = 60 * 60 * 1000
    // Aged past the ten-minute limit, so its database record is what saves it, not its youth.
    utimesSync(recordedFile, (Date.now() - hour) / 1000, (Date.now() - hour) / 1000)

    // The `b` thumbnail goes because its original is removed earlier in the same sweep, before the
    // originals are listed. The `.tmp` leftover would go even if its original were there.
    const gone = [
      put('tmp/aaaa.part', hour),
      put(name('b'), hour),
      put(`thumbs/${'b'.repeat(32)}_iw100.png`, hour),
      put(`thumbs/${'c'.repeat(32)}_iw100.png.1234.tmp`, hour),
    ]
    const young = [put('tmp/dddd.part', 1000), put(name('e', 'mp4'), 1000), put(`thumbs/${'f'.repeat(32)}_iw100.png`, 1000)]
    const keptThumb = put(`thumbs/${kept.slice(0, 32)}_iw100.png`, hour)
    const foreign = put('README.txt', hour)

    expect(await sweepUploads(t.db, t.settings)).toEqual({ temporary: 1, unrecorded: 1, thumbnails: 2 })
    for (const file of gone) expect(existsSync(file), file).toBe(false)
    for (const file of [...young, keptThumb, foreign, recordedFile]) expect(existsSync(file), file).toBe(true)
    expect((await t.app.inject({ method: 'GET', url: `/uploads/${kept}` })).statusCode).toBe(200)
  })

  it('looks the records up in batches, so a folder of many files is swept', async () => {
    // At 500 names a query this takes three batches: 500, 500 and 200.
    for (let i = 0; i < 1200; i++) put(`${i.toString(16).padStart(32, '0')}.jpg`, 60 * 60 * 1000)
    expect((await sweepUploads(t.db, t.settings)).unrecorded).toBe(1200)
  })
})
