import { promises as fs } from 'node:fs'
import path from 'node:path'
import type { Kysely, Transaction } from 'kysely'
import { isStoredName } from '../files/kinds.ts'
import { recordUpload } from '../files/uploads.ts'
import type { Settings } from '../settings.ts'
import { unixNow, type Database } from './schema.ts'
import { seedCircles } from './seed/circles.ts'
import { seedHeritage } from './seed/heritage.ts'
import { seedVenueDetails } from './seed/venues.ts'

// Rows of one multi-row insert must name the same columns: SQLite has no DEFAULT there.
const demoUsers = [
  { nickname: 'Lumora 小编', bio: '记录身边的非遗，发现传统之美', city: '杭州', is_inheritor: 0 },
  { nickname: '竹编匠人', bio: '三十年竹编手艺，欢迎来工坊体验', city: '成都', is_inheritor: 1 },
]

async function storedFileNames(uploadDir: string): Promise<string[]> {
  return (await fs.readdir(uploadDir).catch(() => [] as string[])).filter(isStoredName)
}

/**
 * The pictures the seeds drew, recorded like uploads of the site's own account where a seed
 * did not record them itself, so the start-up sweep of unrecorded files keeps them.
 */
async function recordDrawnFiles(trx: Transaction<Database>, settings: Settings, owner: number, before: Set<string>): Promise<void> {
  const drawn = (await storedFileNames(settings.uploadDir)).filter((name) => !before.has(name))
  for (let at = 0; at < drawn.length; at += 500) {
    const batch = drawn.slice(at, at + 500)
    const recorded = new Set((await trx.selectFrom('upload_file').select('name').where('name', 'in', batch).execute()).map((r) => r.name))
    for (const name of batch) {
      if (recorded.has(name)) continue
      const { size } = await fs.stat(path.join(settings.uploadDir, name))
      await recordUpload(trx, settings, owner, name, size)
    }
  }
}

/** Fills an empty database with a little demo content, so a first start shows a living app. */
export async function seedIfEmpty(db: Kysely<Database>, settings: Settings): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('user').select('id').limit(1).executeTakeFirst()
    if (existing) return false
    const now = unixNow()
    const drawnBefore = new Set(await storedFileNames(settings.uploadDir))
    const [site] = await trx
      .insertInto('user')
      .values(demoUsers.map((u) => ({ ...u, mobile: null, password_hash: null, createtime: now, updatetime: now })))
      .returning('id')
      .execute()
    // Circles come last, so the heritage demo accounts are among their members and get messages.
    await seedHeritage(trx, settings)
    await seedCircles(trx, settings)
    await recordDrawnFiles(trx, settings, site!.id, drawnBefore)
    await seedVenueDetails(trx)
    return true
  })
}
