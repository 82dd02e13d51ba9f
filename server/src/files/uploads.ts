import { randomBytes } from 'node:crypto'
import { createWriteStream, promises as fs } from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import { fileTypeFromFile } from 'file-type'
import sharp from 'sharp'
import type { Kysely } from 'kysely'
import { unixNow, type Database } from '../db/schema.ts'
import { fail } from '../http/failures.ts'
import type { Settings } from '../settings.ts'
import { storedTypes, typeOfName, type FileKind } from './kinds.ts'

export interface StoredUpload {
  name: string
  kind: FileKind
  mime: string
  size: number
  url: string
  fullurl: string
}

const MiB = 1024 * 1024

function sizeText(bytes: number): string {
  const [value, unit] = bytes >= MiB ? [bytes / MiB, 'MB'] : [bytes / 1024, 'KB']
  return `${Number.isInteger(value) ? value : value.toFixed(1)}${unit}`
}

function tooLarge(bytes: number) {
  return fail(`文件大小不能超过${sizeText(bytes)}`)
}

function isFileTooLarge(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE'
}

/**
 * Refuses a picture of more pixels than `maxPixels` (a small file can hold a huge picture that
 * every thumbnail would decode whole) and one whose header cannot be read.
 */
export async function checkPicturePixels(input: string | Buffer, maxPixels: number): Promise<void> {
  let meta
  try {
    meta = await sharp(input).metadata()
  } catch {
    throw fail('图片已损坏，无法读取')
  }
  const pixels = (meta.width ?? 0) * (meta.height ?? 0)
  if (pixels === 0) throw fail('图片已损坏，无法读取')
  if (pixels > maxPixels) throw fail(`图片尺寸过大，不能超过${pixelText(maxPixels)}像素`)
}

function pixelText(pixels: number): string {
  return pixels >= 10_000 ? `${Math.floor(pixels / 10_000)}万` : String(pixels)
}

export function fileUrls(settings: Pick<Settings, 'publicUrl'>, name: string) {
  const url = `/uploads/${name}`
  return { url, fullurl: `${settings.publicUrl}${url}` }
}

/**
 * A stored file address as replies give it: "/uploads/<name>" (how seeded records keep
 * them) becomes absolute on this server's public address; any other value stays as it is.
 */
export function publicFileUrl(settings: Pick<Settings, 'publicUrl'>, stored: string): string {
  return stored.startsWith('/uploads/') ? `${settings.publicUrl}${stored}` : stored
}

/** The stored name behind an address of this server's uploads (absolute or "/uploads/<name>"), or null. */
export function storedNameOf(settings: Pick<Settings, 'publicUrl'>, url: string): string | null {
  const own = `${settings.publicUrl}/uploads/`
  const rest = url.startsWith(own) ? url.slice(own.length) : url.startsWith('/uploads/') ? url.slice('/uploads/'.length) : null
  return rest !== null && typeOfName(rest) ? rest : null
}

/** A fresh server-made name for a stored file; nothing of the client's name is used. */
export function newStoredName(ext: string): string {
  return `${randomBytes(16).toString('hex')}.${ext}`
}

/**
 * Files the upload folder's `name` as the user's upload. When the record cannot be made the
 * file goes too, so no file lies there that no record accounts for.
 */
export async function recordUpload(
  db: Kysely<Database>,
  settings: Pick<Settings, 'uploadDir' | 'publicUrl'>,
  userId: number,
  name: string,
  size: number,
): Promise<StoredUpload> {
  const ext = name.slice(name.lastIndexOf('.') + 1)
  const type = storedTypes[ext]
  if (!type) throw new Error(`not a stored file type: ${name}`)
  try {
    await db
      .insertInto('upload_file')
      .values({ user_id: userId, kind: type.kind, mime: type.mime, size, name, createtime: unixNow() })
      .execute()
  } catch (error) {
    await fs.rm(path.join(settings.uploadDir, name), { force: true })
    throw error
  }
  return { name, kind: type.kind, mime: type.mime, size, ...fileUrls(settings, name) }
}

/**
 * Takes the one file of a multipart upload (field "file"), checks its kind by content and
 * its size, and stores it under a name the server makes. The client's file name and type
 * are never used.
 */
export async function receiveUpload(
  request: FastifyRequest,
  db: Kysely<Database>,
  settings: Settings,
  userId: number,
  allowed: readonly FileKind[],
): Promise<StoredUpload> {
  let part
  try {
    part = await request.file()
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw fail('请选择要上传的文件')
    throw error
  }
  if (!part || part.fieldname !== 'file') {
    part?.file.resume()
    throw fail('请选择要上传的文件')
  }

  const tmpDir = path.join(settings.uploadDir, 'tmp')
  await fs.mkdir(tmpDir, { recursive: true })
  const tmpFile = path.join(tmpDir, `${randomBytes(16).toString('hex')}.part`)
  const streamLimit = Math.max(settings.maxUploadBytes, settings.maxPictureBytes)

  try {
    try {
      await pipeline(part.file, createWriteStream(tmpFile, { flags: 'wx' }))
    } catch (error) {
      if (isFileTooLarge(error)) throw tooLarge(streamLimit)
      throw error
    }
    if (part.file.truncated) throw tooLarge(streamLimit)

    const { size } = await fs.stat(tmpFile)
    if (size === 0) throw fail('上传的文件是空的')
    const detected = await fileTypeFromFile(tmpFile)
    const type = detected && storedTypes[detected.ext]
    if (!detected || !type || !allowed.includes(type.kind)) {
      throw fail(allowed.length === 1 && allowed[0] === 'picture' ? '只能上传图片（jpg、png、gif、webp）' : '不支持的文件类型')
    }
    const limit = type.kind === 'picture' ? settings.maxPictureBytes : settings.maxUploadBytes
    if (size > limit) throw tooLarge(limit)
    if (type.kind === 'picture') await checkPicturePixels(tmpFile, settings.maxPicturePixels)

    const name = newStoredName(detected.ext)
    await fs.rename(tmpFile, path.join(settings.uploadDir, name))
    return await recordUpload(db, settings, userId, name, size)
  } finally {
    await fs.rm(tmpFile, { force: true })
  }
}
