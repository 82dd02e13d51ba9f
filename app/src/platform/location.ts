import { facility } from './facility'

/**
 * Position fix; `type` is the coordinate system asked for ("gcj02" or "wgs84").
 * Browsers only give WGS-84; the numbers are passed on as they are whatever the type.
 */
export interface Position { longitude: number; latitude: number }
/** Whether the user has answered the location question; "unknown" where it cannot be read. */
export type LocationAuthorization = 'undecided' | 'denied' | 'authorized' | 'unknown'

export interface LocationFacility {
  getLocation(options?: { type?: string }): Promise<Position>
  authorizationStatus(): Promise<LocationAuthorization>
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

const PERMISSION_STATES: Record<string, LocationAuthorization> = { prompt: 'undecided', granted: 'authorized', denied: 'denied' }

export function createBrowserLocation(
  geolocation: () => Geolocation | undefined = () => globalThis.navigator?.geolocation,
  permissions: () => Permissions | undefined = () => globalThis.navigator?.permissions,
): LocationFacility {
  return {
    async authorizationStatus() {
      try {
        const status = await permissions()?.query({ name: 'geolocation' })
        return (status && PERMISSION_STATES[status.state]) ?? 'unknown'
      } catch {
        return 'unknown'
      }
    },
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
  /** What authorizationStatus answers from now on, one per call; the last one stays. */
  authorizations: LocationAuthorization[]
}

export function createFakeLocation(position: Position = { longitude: 116.397, latitude: 39.909 }): FakeLocation {
  const calls: Array<string | undefined> = []
  const queued: LocationAnswer[] = []
  let standing: LocationAnswer = position
  const authorizations: LocationAuthorization[] = ['authorized']
  return {
    calls,
    authorizations,
    async authorizationStatus() {
      return authorizations.length > 1 ? authorizations.shift()! : (authorizations[0] ?? 'unknown')
    },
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
