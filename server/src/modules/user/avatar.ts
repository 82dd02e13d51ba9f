import { randomBytes } from 'node:crypto'
import { promises as fs } from 'node:fs'
import path from 'node:path'
import { fileTypeFromBuffer } from 'file-type'
import type { Kysely } from 'kysely'
import { unixNow, type Database } from '../../db/schema.ts'
import { fileUrls } from '../../files/uploads.ts'
import { storedTypes } from '../../files/kinds.ts'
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
  const name = `${randomBytes(16).toString('hex')}.${avatar.ext}`
  const file = path.join(settings.uploadDir, name)
  await fs.mkdir(settings.uploadDir, { recursive: true })
  await fs.writeFile(file, avatar.bytes, { flag: 'wx' })
  try {
    await db
      .insertInto('upload_file')
      .values({
        user_id: userId,
        kind: 'picture',
        mime: storedTypes[avatar.ext]!.mime,
        size: avatar.bytes.length,
        name,
        createtime: unixNow(),
      })
      .execute()
  } catch (error) {
    await fs.rm(file, { force: true })
    throw error
  }
  return fileUrls(settings, name).fullurl
}
