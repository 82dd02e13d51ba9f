/*
 * Builds the form-encoded POST requests of the pages and supplies the session id sent with them.
 * createReq returns a function that encodes the fields, posts them and routes the answer to one of
 * two callbacks. The session object is read at each call, so a changed token takes effect from the
 * next request on.
 */
import type { NativeHost } from './host'

export const SID_KEY = 'zq_native_sid'
export const NETWORK_FAILED = '网络异常，请稍后重试'
export const REQUEST_FAILED = '请求失败'

export type Fields = [name: string, value: unknown][]

export function formEncode(fields: Fields): string {
  // null and undefined become an empty value but keep their name, as in "images=".
  return fields
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value === undefined || value === null ? '' : String(value))}`)
    .join('&')
}

function randomHex(random: () => number): string {
  const digits = Array.from({ length: 32 }, () => Math.floor(random() * 16))
  // Sets the version and variant digits of a version 4 UUID, written without hyphens: a 14 at
  // position 16 becomes 8 + 2 = 10, which prints as a.
  digits[12] = 4
  digits[16] = 8 + (digits[16] % 4)
  return digits.map((d) => d.toString(16)).join('')
}

/** The native pages' own session id, made once and kept in storage. */
export function getSid(host: NativeHost, random: () => number = Math.random): string {
  try {
    const held = host.getStorage(SID_KEY)
    if (typeof held === 'string' && held !== '') return held
  } catch {
    // an unreadable value is replaced
  }
  const sid = randomHex(random)
  try {
    host.setStorage(SID_KEY, sid)
  } catch {
    // the id still serves this visit
  }
  return sid
}

export interface Session { token: string; sid: string }

export type Req = (path: string, fields: Fields, onSuccess: (data: unknown) => void, onFailure?: () => void) => void

/** Form-encoded POST with the envelope read: code 1 is success, anything else is toasted. */
export function createReq(host: NativeHost, session: Session, alive: () => boolean): Req {
  return (path, fields, onSuccess, onFailure) => {
    const headers = {
      'content-type': 'application/x-www-form-urlencoded',
      token: session.token,
      sid: session.sid,
      'x-requested-with': 'xmlhttprequest',
    }
    // Both handlers go to one then call, so an error thrown inside onSuccess is not toasted as a
    // network failure.
    host.post(host.settings.base + path, formEncode(fields), headers).then(
      (body) => {
        if (!alive()) return
        const reply = (typeof body === 'object' && body !== null ? body : {}) as { code?: unknown; msg?: unknown; data?: unknown }
        if (reply.code === 1) {
          onSuccess(reply.data)
          return
        }
        host.toast(typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : REQUEST_FAILED)
        onFailure?.()
      },
      () => {
        if (!alive()) return
        host.toast(NETWORK_FAILED)
        onFailure?.()
      },
    )
  }
}
