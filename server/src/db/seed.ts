import type { Kysely } from 'kysely'
import type { Settings } from '../settings.ts'
import { unixNow, type Database } from './schema.ts'
import { seedCircles } from './seed/circles.ts'
import { seedHeritage } from './seed/heritage.ts'

// Rows of one multi-row insert must name the same columns: SQLite has no DEFAULT there.
const demoUsers = [
  { nickname: 'Lumora 小编', bio: '记录身边的非遗，发现传统之美', city: '杭州', is_inheritor: 0 },
  { nickname: '竹编匠人', bio: '三十年竹编手艺，欢迎来工坊体验', city: '成都', is_inheritor: 1 },
]

/** Fills an empty database with a little demo content, so a first start shows a living app. */
export async function seedIfEmpty(db: Kysely<Database>, settings: Settings): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('user').select('id').limit(1).executeTakeFirst()
    if (existing) return false
    const now = unixNow()
    await trx
      .insertInto('user')
      .values(demoUsers.map((u) => ({ ...u, mobile: null, password_hash: null, createtime: now, updatetime: now })))
      .execute()
    await seedCircles(trx, settings)
    await seedHeritage(trx, settings)
    return true
  })
}
