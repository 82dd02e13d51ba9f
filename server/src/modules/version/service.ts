import type { Kysely } from 'kysely'
import { unixNow, type Database } from '../../db/schema.ts'

/** What the app is told about a newer release. */
export interface ReleaseOffer {
  version_num: number
  version_name: string
  upgradetext: string
  downloadurl: string
  enforce: 0 | 1
  /** Lower-case hex SHA-256 of the package's bytes. */
  sha256: string
  /** Base64 ECDSA P-256 signature (SHA-256) over the package's bytes, by the release key. */
  signature: string
}

export interface NewRelease {
  platform: string
  version_code: number
  version_name?: string
  upgradetext?: string
  downloadurl: string
  enforce?: boolean
  sha256: string
  signature: string
}

/**
 * The newest release of the platform when it is newer than the installed code, else null.
 * The update is forced when any release the phone would skip is forced: jumping past a
 * forced release to an optional one must not make the forced one optional.
 */
export async function checkRelease(db: Kysely<Database>, platform: string, installedCode: number): Promise<ReleaseOffer | null> {
  const newer = await db
    .selectFrom('app_version')
    .select(['version_code', 'version_name', 'upgradetext', 'downloadurl', 'enforce', 'sha256', 'signature'])
    .where('platform', '=', platform)
    .where('status', '=', 'normal')
    .where('version_code', '>', installedCode)
    .orderBy('version_code', 'desc')
    .execute()
  const newest = newer[0]
  if (!newest) return null
  return {
    version_num: newest.version_code,
    version_name: newest.version_name,
    upgradetext: newest.upgradetext,
    downloadurl: newest.downloadurl,
    enforce: newer.some((r) => r.enforce === 1) ? 1 : 0,
    sha256: newest.sha256,
    signature: newest.signature,
  }
}

/** Publishes a release; its digest and signature are made by the release tool beside the package. */
export async function addRelease(db: Kysely<Database>, release: NewRelease): Promise<void> {
  if (!/^[0-9a-f]{64}$/.test(release.sha256)) throw new Error('sha256 must be 64 lower-case hex digits')
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(release.signature)) throw new Error('signature must be base64')
  await db
    .insertInto('app_version')
    .values({
      platform: release.platform,
      version_code: release.version_code,
      version_name: release.version_name ?? '',
      upgradetext: release.upgradetext ?? '',
      downloadurl: release.downloadurl,
      enforce: release.enforce ? 1 : 0,
      sha256: release.sha256,
      signature: release.signature,
      createtime: unixNow(),
    })
    .execute()
}
