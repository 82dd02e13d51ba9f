import type { Kysely } from 'kysely'
import { z } from 'zod'
import { APPROVED, type Database } from '../../db/schema.ts'
import { publicFileUrl } from '../../files/uploads.ts'
import { field } from '../../http/input.ts'
import { distanceKm } from '../../providers/geo/offline.ts'
import type { GeoPoint } from '../../providers/geo/index.ts'
import type { Settings } from '../../settings.ts'

/** Venues are shown while on the shelf and approved. */
export const SHOWN_VENUE = { status: APPROVED, visible_switch: 1 } as const

/**
 * The caller's GCJ-02 point, when it sent a usable one. The stored coordinate may be
 * empty, so missing, unreadable or out-of-range values give no point rather than a refusal.
 */
export const pointFields = {
  lng: z.unknown().optional(),
  lat: z.unknown().optional(),
}

const coordinate = (limit: number) => field.number().refine((n) => Number.isFinite(n) && Math.abs(n) <= limit)
const pointSchema = z.object({ lng: coordinate(180), lat: coordinate(90) })

export function pointOf(input: { lng?: unknown; lat?: unknown }): GeoPoint | null {
  const parsed = pointSchema.safeParse(input)
  if (!parsed.success) return null
  const { lng, lat } = parsed.data
  return lng === 0 && lat === 0 ? null : { lng, lat }
}

/** "850m", "3.2km", "120km". */
export function distanceText(km: number): string {
  if (km < 1) return `${Math.max(1, Math.round(km * 1000))}m`
  if (km < 100) return `${km.toFixed(1)}km`
  return `${Math.round(km)}km`
}

/** A venue as cards show it (home strip, `place-item`). */
export interface VenueCard {
  id: number
  user_id: number
  image: string
  name: string
  address: string
  category: { id: number; name: string } | null
  citys: { name: string }
  distance_text: string
}

export interface VenueRow {
  id: number
  user_id: number
  image: string
  name: string
  address: string
  category_id: number
  city_name: string
  lng: number
  lat: number
}

export const venueCardColumns = ['venue.id', 'venue.user_id', 'venue.image', 'venue.name', 'venue.address',
  'venue.category_id', 'venue.city_name', 'venue.lng', 'venue.lat'] as const

/** Cards of venue rows; the category names come from one query, distances from the point. */
export async function venueCards(
  db: Kysely<Database>,
  settings: Pick<Settings, 'publicUrl'>,
  rows: VenueRow[],
  point: GeoPoint | null,
): Promise<VenueCard[]> {
  const categoryIds = [...new Set(rows.map((r) => r.category_id).filter((id) => id > 0))]
  const categories = categoryIds.length
    ? await db.selectFrom('category').select(['id', 'name']).where('id', 'in', categoryIds).execute()
    : []
  const byId = new Map(categories.map((c) => [c.id, c]))
  return rows.map((r) => ({
    id: r.id,
    user_id: r.user_id,
    image: publicFileUrl(settings, r.image),
    name: r.name,
    address: r.address,
    category: byId.get(r.category_id) ?? null,
    citys: { name: r.city_name },
    distance_text: point ? distanceText(distanceKm(point, { lng: Number(r.lng), lat: Number(r.lat) })) : '',
  }))
}

// Nearest-venue search in growing boxes around the point: each box is one range read of
// the (status, visible_switch, lat, lng) index, capped, so a dense city never reads the
// whole table. A venue counts as found once it lies inside the box's inscribed circle,
// where nothing outside the box can be nearer.
const START_HALF_DEGREES = 0.1
const MAX_HALF_DEGREES = 25.6
const BOX_CAP = 400
const MAX_ROUNDS = 16
const KM_PER_DEGREE_LAT = 111.19

/** The venue list's filters: a venue category, a city (six-digit code). */
export interface VenueFilters {
  category_id?: number
  city_code?: string
}

export function shownVenues(db: Kysely<Database>, filters: VenueFilters = {}) {
  let query = db
    .selectFrom('venue')
    .select(venueCardColumns)
    .where('venue.status', '=', SHOWN_VENUE.status)
    .where('venue.visible_switch', '=', SHOWN_VENUE.visible_switch)
  if (filters.category_id !== undefined) query = query.where('venue.category_id', '=', filters.category_id)
  if (filters.city_code !== undefined) query = query.where('venue.city_code', '=', filters.city_code)
  return query
}

/**
 * Up to `limit` shown venues nearest to the point, nearest first (the id breaks ties);
 * without a point, a stable order: the venues' own weight, then the newest.
 */
export async function nearbyVenues(db: Kysely<Database>, point: GeoPoint | null, limit: number, filters: VenueFilters = {}): Promise<VenueRow[]> {
  if (!point) {
    return shownVenues(db, filters).orderBy('venue.weigh', 'desc').orderBy('venue.id', 'desc').limit(limit).execute()
  }
  const lngScale = Math.max(Math.cos((point.lat * Math.PI) / 180), 0.05)
  let half = START_HALF_DEGREES
  let dense = Infinity
  let best: VenueRow[] = []
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const rows = await shownVenues(db, filters)
      .where('venue.lat', '>=', point.lat - half)
      .where('venue.lat', '<=', point.lat + half)
      .where('venue.lng', '>=', point.lng - half / lngScale)
      .where('venue.lng', '<=', point.lng + half / lngScale)
      .limit(BOX_CAP)
      .execute()
    if (rows.length >= BOX_CAP) {
      // Too dense to read whole: a smaller box still holds the nearest ones.
      dense = half
      half /= 2
      continue
    }
    const measured = rows
      .map((row) => ({ row, km: distanceKm(point, { lng: Number(row.lng), lat: Number(row.lat) }) }))
      .sort((a, b) => a.km - b.km || b.row.id - a.row.id)
    best = measured.slice(0, limit).map((m) => m.row)
    const sure = measured.filter((m) => m.km <= half * KM_PER_DEGREE_LAT)
    if (sure.length >= limit) return sure.slice(0, limit).map((m) => m.row)
    // The whole country read, or the next box known to be too dense: the nearest of this one serve.
    if (half >= MAX_HALF_DEGREES || half * 4 >= dense) return best
    half *= 4
  }
  return best
}
