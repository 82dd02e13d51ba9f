import type { GeoPlace, GeoPoint, GeoProvider, NamedPlace, NearbyQuery } from './index.ts'
import { PLACES, type PlaceRow } from './places.ts'
import { loadRegionTable, type Centre, type RegionTable } from './table.ts'

const EARTH_RADIUS_KM = 6371

export function distanceKm(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

// Farther than this from every centre the point is not in the covered area (the widest
// prefectures of Xinjiang and Tibet reach about this far from their centres).
const MAX_DISTANCE_KM = 600

let shared: RegionTable | undefined

/**
 * Reverse geocoding without a network: the nearest centre of the shipped region table.
 * The table is read once, on first use, and kept for the life of the process.
 */
export class OfflineGeo implements GeoProvider {
  readonly name = 'offline'

  constructor(
    private readonly table?: RegionTable,
    private readonly places: readonly PlaceRow[] = PLACES,
  ) {}

  // The shipped table is small and fixed, so a scan per request costs next to nothing.
  async around({ point, keywords, page, pageSize }: NearbyQuery): Promise<{ places: NamedPlace[]; total: number }> {
    const words = keywords.trim().toLowerCase()
    const hits = this.places.filter(([name, address]) => words === '' || name.toLowerCase().includes(words) || address.toLowerCase().includes(words))
    const ordered = point
      ? hits.map((row) => ({ row, km: distanceKm(point, { lng: row[2], lat: row[3] }) })).sort((a, b) => a.km - b.km).map((h) => h.row)
      : hits
    const start = (page - 1) * pageSize
    return { places: ordered.slice(start, start + pageSize).map(([name, address]) => ({ name, address })), total: ordered.length }
  }

  private get regions(): RegionTable {
    if (this.table) return this.table
    shared ??= loadRegionTable()
    return shared
  }

  async reverse(point: GeoPoint): Promise<GeoPlace | null> {
    const { provinces, centres } = this.regions
    let best: Centre | undefined
    let bestKm = Infinity
    for (const centre of centres) {
      const km = distanceKm(point, centre)
      if (km < bestKm) {
        best = centre
        bestKm = km
      }
    }
    if (!best || bestKm > MAX_DISTANCE_KM) return null
    const province = provinces.get(best.provinceCode) ?? ''
    switch (best.level) {
      case 'province':
        return { province, city: '', district: '', adcode: best.code }
      case 'district':
        return { province, city: '', district: best.name, adcode: best.code }
      case 'city':
        return best.cityName
          ? { province, city: best.cityName, district: best.name, adcode: best.code }
          : { province, city: best.name, district: '', adcode: best.code }
    }
  }
}
