import type { Settings } from '../../settings.ts'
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

/** Where the app posts files: this server, so the login token never leaves it. */
export function uploadConfig(settings: Pick<Settings, 'publicUrl'>) {
  return { uploadurl: `${settings.publicUrl}${UPLOAD_PATH}`, multipart: {} }
}
