/*
 * Seeds an empty database in a test app, once per dialect, then checks the demo circles against
 * the rows behind them. Stored counters are compared with counted rows, and post picture addresses
 * are followed to the upload folder and to `upload_file`. The sweep, the circle endpoints and the
 * first user's messages are checked last, on the same seeded state.
 */
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { dialects, post, useTestApp } from '../../testing.ts'
import { sweepUploads } from '../../files/sweep.ts'
import { seedIfEmpty } from '../seed.ts'

describe.each(dialects())('demo circles (%s)', (dialect) => {
  const t = useTestApp(dialect)

  it('seeds circles whose counters match their rows, with pictures on disk and messages for the demo users', async () => {
    expect(await seedIfEmpty(t.db, t.settings)).toBe(true)
    const circles = await t.db.selectFrom('circle').selectAll().execute()
    expect(new Set(circles.map((c) => c.category_id)).size).toBeGreaterThan(3)
    for (const circle of circles) {
      const joins = await t.db.selectFrom('circle_join').select('user_id').where('target_id', '=', circle.id).execute()
      const posts = await t.db.selectFrom('circle_post').select('id').where('circle_id', '=', circle.id).execute()
      expect(joins.map((j) => j.user_id)).toContain(circle.user_id)
      // `join_num` is written once from the member list, while `post_num` grows by one per
      // inserted post, so both must be compared with real rows.
      expect([circle.join_num, circle.post_num]).toEqual([joins.length, posts.length])
    }
    for (const p of await t.db.selectFrom('circle_post').selectAll().execute()) {
      const likes = await t.db.selectFrom('circle_post_like').select('id').where('target_id', '=', p.id).execute()
      // The comment table holds several content kinds whose record ids can coincide, hence the
      // filter on `kind` as well.
      const replies = await t.db.selectFrom('comment').select('id').where('kind', '=', 'circle_post').where('record_id', '=', p.id).execute()
      expect([p.like_num, p.reply_num]).toEqual([likes.length, replies.length])
      for (const url of JSON.parse(p.images) as string[]) {
        expect(url.startsWith(`${t.settings.publicUrl}/uploads/`)).toBe(true)
        expect(existsSync(path.join(t.settings.uploadDir, path.basename(url)))).toBe(true)
        // Recorded as uploads, so the start-up sweep of unrecorded files keeps them.
        expect(await t.db.selectFrom('upload_file').select('id').where('name', '=', path.basename(url)).executeTakeFirst()).toBeDefined()
      }
    }
    // Every drawn picture is recorded like an upload, so the start-up sweep keeps it.
    const pictures = readdirSync(t.settings.uploadDir).filter((f) => f.endsWith('.jpg'))
    expect(pictures.length).toBeGreaterThan(0)
    expect((await sweepUploads(t.db, t.settings, 0)).unrecorded).toBe(0)
    // The folder listing from before the sweep must come back unchanged, which a count of 0 alone
    // would not show.
    expect(readdirSync(t.settings.uploadDir).filter((f) => f.endsWith('.jpg'))).toEqual(pictures)
    const feed = await post(t.app, '/api/circle_post/index', { page: 1, page_size: 50 })
    expect(feed.data.data.some((p: { images: string[] }) => p.images.length > 1)).toBe(true)
    expect((await post(t.app, '/api/circle/index')).data).toHaveLength(4)
    // The lowest id is the creator of circle 0 and the author of post 0, so this user gets likes
    // (3), a comment (1) and the welcome (2).
    const demo = await t.db.selectFrom('user').select('id').orderBy('id').executeTakeFirstOrThrow()
    const messages = await t.db.selectFrom('message').select(['category']).where('user_id', '=', demo.id).execute()
    expect(new Set(messages.map((m) => m.category))).toEqual(new Set([1, 2, 3]))
  })
})
