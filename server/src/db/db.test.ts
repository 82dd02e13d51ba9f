/*
 * Runs one set of checks on migration, seeding, number parsing and constraints against each
 * dialect that dialects() returns. The tests read and write through the t.db handle from
 * useTestApp, and they need it to arrive migrated but without users, since exact row counts are
 * compared.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { createUser, dialects, underSchemaLock, useTestApp } from '../testing.ts'
import { migrate } from './index.ts'
import { seedIfEmpty } from './seed.ts'

describe.each(dialects())('database (%s)', (dialect) => {
  const t = useTestApp(dialect)

  it('migrates once: a second run changes nothing', async () => {
    // An empty list means no migration was still pending, so the setup must already have applied
    // them.
    expect(await underSchemaLock(dialect, () => migrate(t.db))).toEqual([])
    const tables = (await t.db.introspection.getTables()).map((table) => table.name).sort()
    expect(tables).toEqual(expect.arrayContaining(['upload_file', 'user', 'user_invite', 'user_token']))
  })

  it('seeds an empty database once', async () => {
    expect(await seedIfEmpty(t.db, t.settings)).toBe(true)
    const count = async () => (await t.db.selectFrom('user').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
    const seeded = await count()
    expect(seeded).toBeGreaterThan(0)
    expect(await seedIfEmpty(t.db, t.settings)).toBe(false)
    expect(await count()).toBe(seeded)
  })

  it('gives counts, sums and big integers back as numbers', async () => {
    // The first amount is too large for a 32-bit integer, and adding 1 gives 123_456_789_013. On
    // PostgreSQL the sum and count equal numbers only through the type parsers set in
    // openDatabase.
    await createUser(t.db, { money: 123_456_789_012, createtime: 1_800_000_000 })
    await createUser(t.db, { money: 1 })
    const row = await t.db
      .selectFrom('user')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('money').as('total'), eb.fn.max('createtime').as('latest')])
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ n: 2, total: 123_456_789_013, latest: 1_800_000_000 })
  })

  it('keeps unique mobiles, foreign keys and non-negative balances', async () => {
    const user = await createUser(t.db, { mobile: '13900000001' })
    // Two users without a mobile can coexist, because a unique index treats nulls as distinct.
    await createUser(t.db, { mobile: null })
    await createUser(t.db, { mobile: null })
    await expect(createUser(t.db, { mobile: '13900000001' })).rejects.toThrow()
    await expect(
      t.db.insertInto('user_invite').values({ invitee_id: user.id, inviter_id: 999_999, createtime: 0 }).execute(),
    ).rejects.toThrow()
    // Rejection depends on a starting balance of 0: 0 - 1 = -1 breaks user_money_not_negative.
    await expect(
      t.db.updateTable('user').set({ money: sql`money - 1` }).where('id', '=', user.id).execute(),
    ).rejects.toThrow()
  })
})
