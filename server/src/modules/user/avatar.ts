import { promises as fs } from 'node:fs'
import path from 'node:path'
import { fileTypeFromBuffer } from 'file-type'
import { checkPicturePixels, newStoredName } from '../../files/uploads.ts'
import { fail } from '../../http/failures.ts'
import type { Settings } from '../../settings.ts'

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024
const DATA_URL = /^data:image\/(jpeg|jpg|png);base64,([A-Za-z0-9+/]+={0,2})$/

export const AVATAR_TEXTS = {
  bad: '头像格式不正确，请选择jpg或png图片',
  tooLarge: '头像不能超过2MB',
} as const

/** Decodes a jpeg/png data address; the picture's own bytes decide its type, not the label. */
export async function decodeAvatar(dataUrl: string, maxPixels: number): Promise<{ bytes: Buffer; ext: 'jpg' | 'png' }> {
  const match = DATA_URL.exec(dataUrl)
  if (!match) throw fail(AVATAR_TEXTS.bad)
  const bytes = Buffer.from(match[2]!, 'base64')
  if (bytes.length === 0) throw fail(AVATAR_TEXTS.bad)
  if (bytes.length > AVATAR_MAX_BYTES) throw fail(AVATAR_TEXTS.tooLarge)
  const detected = await fileTypeFromBuffer(bytes)
  if (detected?.ext !== 'jpg' && detected?.ext !== 'png') throw fail(AVATAR_TEXTS.bad)
  await checkPicturePixels(bytes, maxPixels)
  return { bytes, ext: detected.ext }
}

/**
 * Writes the picture under a new stored name and returns that name. No record is made here:
 * the caller files it in its own transaction, or removes the file when it does not.
 */
export async function writeAvatarFile(settings: Settings, avatar: { bytes: Buffer; ext: 'jpg' | 'png' }): Promise<string> {
  const name = newStoredName(avatar.ext)
  await fs.mkdir(settings.uploadDir, { recursive: true })
  await fs.writeFile(path.join(settings.uploadDir, name), avatar.bytes, { flag: 'wx' })
  return name
}

export async function removeStoredFile(settings: Settings, name: string): Promise<void> {
  await fs.rm(path.join(settings.uploadDir, name), { force: true })
}
