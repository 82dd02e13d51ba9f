import type { Settings } from '../../settings.ts'
import { OfflineGeo } from './offline.ts'

export interface GeoPoint {
  lng: number
  lat: number
}

/**
 * A reverse-geocoding answer. `city` is empty for the municipalities (and the special
 * administrative regions), whose districts sit right under the province; `district` is
 * empty when the provider cannot tell the district.
 */
export interface GeoPlace {
  province: string
  city: string
  district: string
  /** Six-digit code of the most precise area found. */
  adcode: string
}

/** A named place near a point, for the nearby-place choice. */
export interface NamedPlace {
  name: string
  address: string
}

export interface NearbyQuery {
  /** Without a point the places keep the provider's own order. */
  point: GeoPoint | null
  keywords: string
  page: number
  pageSize: number
}

export interface GeoProvider {
  readonly name: string
  /** The place at a point, or null when the point lies outside the covered area. */
  reverse(point: GeoPoint): Promise<GeoPlace | null>
  /** One page of the named places nearest the point whose name or address holds the keywords. */
  around(query: NearbyQuery): Promise<{ places: NamedPlace[]; total: number }>
}

export { OfflineGeo } from './offline.ts'

export function createGeoProvider(settings: Pick<Settings, 'geoProvider'>): GeoProvider {
  switch (settings.geoProvider) {
    case 'offline':
      return new OfflineGeo()
  }
}
