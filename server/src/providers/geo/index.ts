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

export interface GeoProvider {
  readonly name: string
  /** The place at a point, or null when the point lies outside the covered area. */
  reverse(point: GeoPoint): Promise<GeoPlace | null>
}

export { OfflineGeo } from './offline.ts'

export function createGeoProvider(settings: Pick<Settings, 'geoProvider'>): GeoProvider {
  switch (settings.geoProvider) {
    case 'offline':
      return new OfflineGeo()
  }
}
