/*
 * Exercises the browser location facility through stub getters for geolocation and permissions,
 * then the scripted fake. The stubs replace the navigator lookups, so each test decides what the
 * browser answers and checks how that becomes a position, a LocationError code or an authorisation
 * state.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserLocation, createFakeLocation, LocationError } from './location'

type Success = PositionCallback
type Failure = PositionErrorCallback

/**
 * Calls back at once with whatever the test decides. The watch members only complete the
 * interface; getLocation never uses them.
 */
function geolocation(answer: (ok: Success, fail: Failure) => void): Geolocation {
  return {
    getCurrentPosition: (ok: Success, fail?: Failure | null) => answer(ok, fail!),
    watchPosition: () => 0,
    clearWatch: () => undefined,
  }
}

const fix = (longitude: number, latitude: number) =>
  ({ coords: { longitude, latitude, accuracy: 10 }, timestamp: 0 }) as unknown as GeolocationPosition

describe('browser location', () => {
  it('passes the browser numbers on as they are, also when gcj02 is asked for', async () => {
    // The requested type does not alter the result, and the accuracy from the fix is dropped,
    // which toEqual would otherwise report.
    const loc = createBrowserLocation(() => geolocation((ok) => ok(fix(116.3912757, 39.906217))))
    await expect(loc.getLocation({ type: 'gcj02' })).resolves.toEqual({ longitude: 116.3912757, latitude: 39.906217 })
  })

  // The empty message checks the short form, "location failed (unavailable)"; the others append
  // the browser's text after a colon.
  it.each([
    { code: 1, message: 'User denied Geolocation', expected: 'denied' },
    { code: 2, message: '', expected: 'unavailable' },
    { code: 3, message: 'Timeout expired', expected: 'timeout' },
  ])('rejects a browser error $code as "$expected" with a message', async ({ code, message, expected }) => {
    const loc = createBrowserLocation(() =>
      geolocation((_, fail) => fail({ code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError)),
    )
    // Turning the rejection into a value lets its class, code and message be checked separately.
    const err = await loc.getLocation({ type: 'gcj02' }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(LocationError)
    expect((err as LocationError).code).toBe(expected)
    expect((err as LocationError).message).toContain(expected)
    if (message) expect((err as LocationError).message).toContain(message)
  })

  it('rejects where the browser has no geolocation', async () => {
    await expect(createBrowserLocation(() => undefined).getLocation()).rejects.toMatchObject({ code: 'unsupported' })
  })
})

describe('fake location', () => {
  it('answers queued answers first, then the standing one, and records the types asked for', async () => {
    const loc = createFakeLocation({ longitude: 1, latitude: 2 })
    loc.queue(new LocationError('timeout', 'slow'), { longitude: 3, latitude: 4 })
    const got = []
    // Awaiting in turn takes one queued answer per call; the third call finds the queue empty and
    // gets the standing position.
    for (let i = 0; i < 3; i++) got.push(await loc.getLocation({ type: 'gcj02' }).catch((e: Error) => e.message))
    expect(got).toEqual(['slow', { longitude: 3, latitude: 4 }, { longitude: 1, latitude: 2 }])
    loc.fail('定位关闭')
    await expect(loc.getLocation()).rejects.toThrow('定位关闭')
    // The type is recorded before the answer is chosen, so rejected calls count too, and a call
    // without options leaves undefined.
    expect(loc.calls).toEqual(['gcj02', 'gcj02', 'gcj02', undefined])
  })
})

describe('location authorisation', () => {
  const permissions = (answer: () => Promise<{ state: string }>) => () => ({ query: answer }) as unknown as Permissions

  it.each([
    ['prompt', 'undecided'],
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['something new', 'unknown'],
  ])('reads the browser permission %s as %s', async (state, expected) => {
    // Passing undefined keeps the default geolocation getter, which authorizationStatus does not
    // touch.
    const loc = createBrowserLocation(undefined, permissions(async () => ({ state })))
    await expect(loc.authorizationStatus()).resolves.toBe(expected)
  })

  it('answers unknown where the browser cannot tell', async () => {
    await expect(createBrowserLocation(undefined, () => undefined).authorizationStatus()).resolves.toBe('unknown')
    const throwing = createBrowserLocation(undefined, permissions(() => Promise.reject(new TypeError('not supported'))))
    await expect(throwing.authorizationStatus()).resolves.toBe('unknown')
  })

  it('lets a test script the answers, keeping the last', async () => {
    const fake = createFakeLocation()
    // The array is edited in place because the fake reads this same one. The first call shifts
    // "undecided" off; a single remaining entry is no longer removed, so "authorized" repeats.
    fake.authorizations.splice(0, 1, 'undecided', 'authorized')
    expect([await fake.authorizationStatus(), await fake.authorizationStatus(), await fake.authorizationStatus()]).toEqual(['undecided', 'authorized', 'authorized'])
  })
})
