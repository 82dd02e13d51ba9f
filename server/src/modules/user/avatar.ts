import { promises as fs } from 'node:fs'
import path from 'node:path'
import { fileTypeFromBuffer } from 'file-type'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { newStoredName, recordUpload } from '../../files/uploads.ts'
import { fail } from '../../http/failures.ts'
import type { Settings } from '../../settings.ts'

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024
const DATA_URL = /^data:image\/(jpeg|jpg|png);base64,([A-Za-z0-9+/]+={0,2})$/

export const AVATAR_TEXTS = {
  bad: '头像格式不正确，请选择jpg或png图片',
  tooLarge: '头像不能超过2MB',
} as const

/** Decodes a jpeg/png data address; the picture's own bytes decide its type, not the label. */
export async function decodeAvatar(dataUrl: string): Promise<{ bytes: Buffer; ext: 'jpg' | 'png' }> {
  const match = DATA_URL.exec(dataUrl)
  if (!match) throw fail(AVATAR_TEXTS.bad)
  const bytes = Buffer.from(match[2]!, 'base64')
  if (bytes.length === 0) throw fail(AVATAR_TEXTS.bad)
  if (bytes.length > AVATAR_MAX_BYTES) throw fail(AVATAR_TEXTS.tooLarge)
  const detected = await fileTypeFromBuffer(bytes)
  if (detected?.ext !== 'jpg' && detected?.ext !== 'png') throw fail(AVATAR_TEXTS.bad)
  return { bytes, ext: detected.ext }
}

/** Stores the picture as the user's upload and returns its absolute address. */
export async function storeAvatar(
  db: Kysely<Database>,
  settings: Settings,
  userId: number,
  avatar: { bytes: Buffer; ext: 'jpg' | 'png' },
): Promise<string> {
  const name = newStoredName(avatar.ext)
  await fs.mkdir(settings.uploadDir, { recursive: true })
  await fs.writeFile(path.join(settings.uploadDir, name), avatar.bytes, { flag: 'wx' })
  return (await recordUpload(db, settings, userId, name, avatar.bytes.length)).fullurl
}
