/*
 * Runs the full seed on each dialect and looks at the result mostly through the app's own
 * endpoints, as a client would. One group of checks proves that lists, filters and searches have
 * something to show; others cover picture files, the two demo accounts and upload records. The
 * last cases replace ffmpeg with small shell scripts to steer whether video posts are made. Each
 * test seeds for itself and relies on starting with no users.
 */
import { chmodSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { isStoredName } from '../../files/kinds.ts'
import { sweepUploads } from '../../files/sweep.ts'
import { dialects, post, useTestApp } from '../../testing.ts'
import { seedIfEmpty } from '../seed.ts'
import { DEMO_BUYER_MOBILE, DEMO_MASTER_MOBILE } from './heritage.ts'

interface Node { id: number; name: string; childlist: Node[] }

describe.each(dialects())('demo content (%s)', (dialect) => {
  const t = useTestApp(dialect)

  it('fills every list past one page and gives every filter something to find', async () => {
    expect(await seedIfEmpty(t.db, t.settings)).toBe(true)
    // Returns the reply's `total`, not the length of the page, so a value above 10 means a second
    // page exists. The path and body are in the assertion message because the loops below make
    // many similar calls.
    const total = async (path: string, body: Record<string, unknown> = {}) => {
      const reply = await post(t.app, path, { page: 1, page_size: 10, ...body })
      expect(reply.code, `${path} ${JSON.stringify(body)}`).toBe(1)
      return reply.data.total as number
    }
    const lists = ['/api/legacy/index', '/api/works/index', '/api/inheritor/list', '/api/project/list', '/api/news/index', '/api/art/index']
    for (const path of lists) expect(await total(path), path).toBeGreaterThan(10)

    const tree = (await post(t.app, '/api/legacy/category')).data as Node[]
    // Every list is tried with every top category and every sub-category. A category added to the
    // tree therefore needs demo rows in all six lists.
    for (const path of lists) {
      for (const top of tree) {
        expect(await total(path, { category_id: top.id }), `${path} ${top.name}`).toBeGreaterThan(0)
        for (const sub of top.childlist) {
          // `category_id` carries the top category and `category_pid` the sub one, the same way
          // round as in the tables.
          expect(await total(path, { category_id: top.id, category_pid: sub.id }), `${path} ${sub.name}`).toBeGreaterThan(0)
        }
      }
    }
    const levels = (await post(t.app, '/api/inheritor/level')).data as { id: number; name: string }[]
    for (const path of ['/api/inheritor/list', '/api/project/list']) {
      // The filter is sent as `levels_id`, although the column is `level_id`.
      for (const level of levels) expect(await total(path, { levels_id: level.id }), `${path} ${level.name}`).toBeGreaterThan(1)
    }

    expect((await post(t.app, '/api/index/banner')).data.length).toBeGreaterThan(1)
    expect((await post(t.app, '/api/index/notice')).data.length).toBeGreaterThan(1)
    const categories = (await post(t.app, '/api/index/inheritorCategory')).data as { id: number }[]
    expect(categories.length).toBe(tree.length)
    expect((await post(t.app, '/api/index/inheritor', { category_id: categories[0]!.id })).data.length).toBeGreaterThan(1)
    // Two positions and a request without one; all three must return at least four venues and four
    // works.
    for (const point of [{ lng: 120.16, lat: 30.27 }, { lng: 104.07, lat: 30.66 }, {}]) {
      const near = (await post(t.app, '/api/index/venueWorks', point)).data
      expect(near.venue.length, JSON.stringify(point)).toBeGreaterThan(3)
      expect(near.works.length, JSON.stringify(point)).toBeGreaterThan(3)
    }
    const cities = await t.db.selectFrom('venue').select('city_code').distinct().execute()
    expect(cities.length).toBeGreaterThan(4)

    const topic = await t.db.selectFrom('legacy_talk').select('name').executeTakeFirstOrThrow()
    // This endpoint takes `keywords`, while the searches below send `keyword`.
    expect(await total('/api/legacy_talk/index', { keywords: topic.name })).toBeGreaterThan(10)
    const searches: [string, string][] = [['/api/legacy/index', '竹编'], ['/api/inheritor/list', '王'], ['/api/project/list', '竹编'], ['/api/art/index', '竹编']]
    for (const [path, keyword] of searches) expect(await total(path, { keyword }), path).toBeGreaterThan(0)
  })

  it('draws its pictures into the upload folder and names no outside address', async () => {
    await seedIfEmpty(t.db, t.settings)
    const { file } = await t.db.selectFrom('legacy').select('file').executeTakeFirstOrThrow()
    // The stored address is a path with no host, so it can be requested from the app as it stands.
    expect(file).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
    const picture = await t.app.inject({ method: 'GET', url: file })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/jpeg')
    // Whole rows are turned into text so that one pattern covers every venue and news column,
    // including addresses inside JSON lists or HTML.
    const stored = JSON.stringify(await t.db.selectFrom('venue').selectAll().execute()) +
      JSON.stringify(await t.db.selectFrom('news').selectAll().execute()) +
      JSON.stringify(await t.db.selectFrom('user').select('avatar').execute())
    expect(stored).not.toMatch(/https?:\/\//)
  })

  it('makes a demo master with venues and works and a demo buyer who follows masters, both able to sign in', async () => {
    await seedIfEmpty(t.db, t.settings)
    for (const mobile of [DEMO_MASTER_MOBILE, DEMO_BUYER_MOBILE]) {
      // The password comes from the settings, so the seed has to hash that same value for the
      // login to succeed.
      const login = await post(t.app, '/api/user/login', { account: mobile, password: t.settings.demoPassword })
      expect(login.code, mobile).toBe(1)
    }
    const master = await t.db.selectFrom('user').select('id').where('mobile', '=', DEMO_MASTER_MOBILE).executeTakeFirstOrThrow()
    // The union admits only tables with a `user_id` column, which the shared query needs.
    const owned = async (table: 'venue' | 'works' | 'inheritor' | 'project') =>
      (await t.db.selectFrom(table).select('id').where('user_id', '=', master.id).execute()).length
    expect(await owned('venue')).toBeGreaterThan(1)
    expect(await owned('works')).toBeGreaterThan(1)
    expect(await owned('inheritor')).toBe(1)
    expect(await owned('project')).toBe(1)

    // The follow list is asked for with the buyer's token and an empty body, so the token alone
    // says whose list it is.
    const { token } = (await post(t.app, '/api/user/login', { account: DEMO_BUYER_MOBILE, password: t.settings.demoPassword })).data
    expect((await post(t.app, '/api/user_like/list', {}, { token })).data.total).toBeGreaterThan(1)
  })

  it('records every drawn picture, so the start-up sweep keeps them all', async () => {
    expect(await seedIfEmpty(t.db, t.settings)).toBe(true)
    const drawn = readdirSync(t.settings.uploadDir).filter(isStoredName).sort()
    expect(drawn.length).toBeGreaterThan(50)
    const recorded = (await t.db.selectFrom('upload_file').select('name').execute()).map((r) => r.name).sort()
    // Both sides are sorted, since neither the folder nor the query promises an order. Equality
    // works both ways: no picture without a record, and no record without its file.
    expect(recorded).toEqual(drawn)
    expect(await sweepUploads(t.db, t.settings, 0)).toMatchObject({ unrecorded: 0 })
  })

  // [test name, body of the fake ffmpeg script, expected number of video posts]. The first script
  // loops to its last argument and writes a few bytes there, treating it as the output path; the
  // second fails without writing.
  describe.each([
    ['makes a few video posts with ffmpeg', 'for last; do :; done\nprintf fake > "$last"\n', 3],
    ['keeps picture posts when ffmpeg fails', 'exit 1\n', 0],
  ])('%s', (_name, script, videos) => {
    it('and leaves no file of a failed video behind', async () => {
      const bin = mkdtempSync(path.join(os.tmpdir(), 'lumora-fake-ffmpeg-'))
      try {
        const ffmpeg = path.join(bin, 'ffmpeg')
        writeFileSync(ffmpeg, `#!/bin/sh\n${script}`)
        // The script is started as a program, so it needs the execute bit as well as its `#!`
        // line.
        chmodSync(ffmpeg, 0o755)
        // Only `ffmpegPath` is replaced; the upload folder stays the one that is read below.
        await seedIfEmpty(t.db, { ...t.settings, ffmpegPath: ffmpeg })
        const posts = await t.db.selectFrom('legacy').select(['file', 'files']).where('file_status', '=', 2).execute()
        expect(posts).toHaveLength(videos)
        for (const post of posts) {
          expect(post.file).toMatch(/^\/uploads\/[0-9a-f]{32}\.mp4$/)
          // A video post lists exactly one file, and its `file` column repeats that address.
          expect(JSON.parse(post.files)).toEqual([post.file])
        }
        // Posts and .mp4 files must agree in number, so a file left by a failed attempt would
        // break the case that expects 0.
        expect(readdirSync(t.settings.uploadDir).filter((f) => f.endsWith('.mp4'))).toHaveLength(videos)
      } finally {
        // Runs even when an assertion fails, so the temporary folder does not stay behind.
        rmSync(bin, { recursive: true, force: true })
      }
    })
  })
})
