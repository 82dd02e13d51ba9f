import { unixNow } from '../../db/schema.ts'

export const SITE_NAME = 'Lumora'
export const VERSION_NAME = '1.4.0'
export const VERSION_CODE = 40

/** App-wide settings every launch loads; nothing in here is secret. */
export function appConfig() {
  return {
    site_name: SITE_NAME,
    version_name: VERSION_NAME,
    version_code: VERSION_CODE,
    server_time: unixNow(),
  }
}

export const UPLOAD_PATH = '/api/common/upload'

/**
 * Where the app posts files: this server's own path, relative, so an upload works from
 * whatever address the app was opened at (a LAN address, a proxy), not only PUBLIC_URL. The
 * app resolves it against its API base and sends the login token only to that origin; an
 * absolute address would name a separate storage host.
 */
export function uploadConfig() {
  return { uploadurl: UPLOAD_PATH, multipart: {} }
}
