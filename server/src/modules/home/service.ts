/*
 * Reads the content of the home tab: banners, notices, and a strip of venues and works near the
 * caller. Banners and notices are plain queries by status and weight. The strip first fixes which
 * venues and works to show, then passes those rows to the venue and works modules, which build the
 * cards.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { publicFileUrl } from '../../files/uploads.ts'
import type { GeoPoint } from '../../providers/geo/index.ts'
import type { Settings } from '../../settings.ts'
import { nearbyVenues, venueCards, type VenueCard } from '../venue/service.ts'
import { shownWorks, worksCards, type WorksCard } from '../works/service.ts'

const BANNER_MAX = 10
const NOTICE_MAX = 10
export const NEARBY_VENUES = 8
export const NEARBY_WORKS = 6

export async function banners(db: Kysely<Database>, settings: Pick<Settings, 'publicUrl'>) {
  const rows = await db
    .selectFrom('banner')
    .select(['id', 'title', 'image'])
    .where('status', '=', 'normal')
    .orderBy('weigh', 'desc')
    .orderBy('id', 'desc')
    .limit(BANNER_MAX)
    .execute()
  return rows.map((b) => ({ ...b, image: publicFileUrl(settings, b.image) }))
}

/** The notice texts, plain. */
export async function notices(db: Kysely<Database>): Promise<string[]> {
  const rows = await db
    .selectFrom('notice')
    .select('content')
    .where('status', '=', 'normal')
    .orderBy('weigh', 'desc')
    .orderBy('id', 'desc')
    .limit(NOTICE_MAX)
    .execute()
  return rows.map((n) => n.content)
}

/**
 * The home strip: the venues nearest the caller and works of inheritors near them, the
 * works of the nearest venues' masters first, newest first, then other newest works.
 */
export async function venueWorks(
  db: Kysely<Database>,
  settings: Pick<Settings, 'publicUrl'>,
  viewerId: number | null,
  point: GeoPoint | null,
): Promise<{ venue: VenueCard[]; works: WorksCard[] }> {
  const venues = await nearbyVenues(db, point, NEARBY_VENUES)
  // One master may own several of the venues, so the ids are made unique before they go into the
  // query.
  const owners = [...new Set(venues.map((v) => v.user_id))]
  // With no venues the query is skipped, because an empty `in` list is not valid SQL in some
  // databases.
  const near = owners.length
    ? await shownWorks(db).where('works.user_id', 'in', owners).orderBy('works.id', 'desc').limit(NEARBY_WORKS).execute()
    : []
  // Fillers are read when the nearby works leave places open. At most five of these 12 rows can
  // repeat a nearby work, so the open places can still be filled if enough works exist.
  const rest = near.length < NEARBY_WORKS
    ? await shownWorks(db).orderBy('works.id', 'desc').limit(NEARBY_WORKS * 2).execute()
    : []
  const seen = new Set(near.map((w) => w.id))
  // Nearby works stay in front, repeats are dropped by id, and the cut to six comes last. With 2
  // nearby works, 4 fillers are kept.
  const works = [...near, ...rest.filter((w) => !seen.has(w.id))].slice(0, NEARBY_WORKS)
  const [venue, worksList] = await Promise.all([
    venueCards(db, settings, venues, point),
    worksCards(db, settings, viewerId, works),
  ])
  return { venue, works: worksList }
}
