import type { Transaction } from 'kysely'
import type { Database } from '../schema.ts'

/**
 * The demo venues' services and heritage levels, so their detail pages show both. One update per
 * venue of a small, fixed demo set.
 */
export async function seedVenueDetails(trx: Transaction<Database>): Promise<void> {
  const [venues, services, levels] = await Promise.all([
    trx.selectFrom('venue').select('id').orderBy('id').limit(100).execute(),
    trx.selectFrom('venue_service').select('id').orderBy('weigh', 'desc').execute(),
    trx.selectFrom('heritage_level').select('id').orderBy('weigh', 'desc').execute(),
  ])
  if (!services.length || !levels.length) return
  for (const [i, venue] of venues.entries()) {
    const picked = [0, 1, 2, 4].map((k) => services[(i + k) % services.length]!.id)
    await trx
      .updateTable('venue')
      .set({ service_ids: [...new Set(picked)].join(','), level_id: levels[(i % (levels.length - 1)) + 1]!.id })
      .where('id', '=', venue.id)
      .execute()
  }
}
