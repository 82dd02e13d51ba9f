import { facility } from './facility'

/**
 * Position fix; `type` is the coordinate system asked for ("gcj02" or "wgs84").
 * Browsers only give WGS-84; the numbers are passed on as they are whatever the type.
 */
export interface Position { longitude: number; latitude: number }
export interface LocationFacility {
  getLocation(options?: { type?: string }): Promise<Position>
}

export type LocationErrorCode = 'denied' | 'unavailable' | 'timeout' | 'unsupported'

export class LocationError extends Error {
  constructor(readonly code: LocationErrorCode, message: string) {
    super(message)
    this.name = 'LocationError'
  }
}

const GEO_CODES: Record<number, LocationErrorCode> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' }
const TIMEOUT_MS = 60000

export function createBrowserLocation(
  geolocation: () => Geolocation | undefined = () => globalThis.navigator?.geolocation,
): LocationFacility {
  return {
    getLocation() {
      const geo = geolocation()
      if (!geo) return Promise.reject(new LocationError('unsupported', 'location is not available in this browser'))
      return new Promise((resolve, reject) => {
        geo.getCurrentPosition(
          (pos) => resolve({ longitude: pos.coords.longitude, latitude: pos.coords.latitude }),
          (err) => {
            const code = GEO_CODES[err.code] ?? 'unavailable'
            reject(new LocationError(code, `location failed (${code})${err.message ? `: ${err.message}` : ''}`))
          },
          { enableHighAccuracy: false, timeout: TIMEOUT_MS, maximumAge: 0 },
        )
      })
    },
  }
}

export const browserLocation: LocationFacility = createBrowserLocation()

const location$ = facility<LocationFacility>(browserLocation)
export const location: LocationFacility = location$.api
export const installLocation = (impl: LocationFacility): void => location$.install(impl)

export type LocationAnswer = Position | LocationError

export interface FakeLocation extends LocationFacility {
  /** The `type` of every call, in order. */
  readonly calls: Array<string | undefined>
  /** The answer of every call without a queued one. */
  answer(position: Position): void
  fail(message?: string, code?: LocationErrorCode): void
  /** Answers for the next calls, one each, before the standing answer applies again. */
  queue(...answers: LocationAnswer[]): void
}

export function createFakeLocation(position: Position = { longitude: 116.397, latitude: 39.909 }): FakeLocation {
  const calls: Array<string | undefined> = []
  const queued: LocationAnswer[] = []
  let standing: LocationAnswer = position
  return {
    calls,
    getLocation(options = {}) {
      calls.push(options.type)
      const next = queued.length ? queued.shift()! : standing
      return next instanceof Error ? Promise.reject(next) : Promise.resolve({ ...next })
    },
    answer(p) {
      standing = p
    },
    fail(message = 'location failed (denied)', code = 'denied') {
      standing = new LocationError(code, message)
    },
    queue(...answers) {
      queued.push(...answers)
    },
  }
}
