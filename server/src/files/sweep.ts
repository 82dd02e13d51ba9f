import { promises as fs } from 'node:fs'
import path from 'node:path'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { Settings } from '../settings.ts'
import { isStoredName } from './kinds.ts'

/** Files younger than this may belong to an upload still under way (in this or another process). */
export const SWEEP_MIN_AGE_MS = 10 * 60 * 1000

export interface SweepResult {
  temporary: number
  unrecorded: number
  thumbnails: number
}

async function oldFiles(dir: string, before: number): Promise<string[]> {
  const names = await fs.readdir(dir).catch(() => [] as string[])
  const old: string[] = []
  for (const name of names) {
    const stat = await fs.stat(path.join(dir, name)).catch(() => null)
    if (stat?.isFile() && stat.mtimeMs < before) old.push(name)
  }
  return old
}

/**
 * What a crash leaves behind: temporary upload parts, stored files that never got their
 * record, and thumbnails of files that are gone. Run at start; only files older than
 * `minAgeMs` are looked at, so uploads in flight are left alone.
 */
export async function sweepUploads(db: Kysely<Database>, settings: Pick<Settings, 'uploadDir'>, minAgeMs = SWEEP_MIN_AGE_MS): Promise<SweepResult> {
  const before = Date.now() - minAgeMs
  const result: SweepResult = { temporary: 0, unrecorded: 0, thumbnails: 0 }

  const tmpDir = path.join(settings.uploadDir, 'tmp')
  for (const name of await oldFiles(tmpDir, before)) {
    await fs.rm(path.join(tmpDir, name), { force: true })
    result.temporary++
  }

  const stored = (await oldFiles(settings.uploadDir, before)).filter(isStoredName)
  for (let at = 0; at < stored.length; at += 500) {
    const batch = stored.slice(at, at + 500)
    const rows = await db.selectFrom('upload_file').select('name').where('name', 'in', batch).execute()
    const recorded = new Set(rows.map((row) => row.name))
    for (const name of batch) {
      if (recorded.has(name)) continue
      await fs.rm(path.join(settings.uploadDir, name), { force: true })
      result.unrecorded++
    }
  }

  // A rendering is "<stored base>_<variant>.<ext>"; its original must still be there.
  const thumbDir = path.join(settings.uploadDir, 'thumbs')
  const originals = new Set((await fs.readdir(settings.uploadDir).catch(() => [] as string[])).filter(isStoredName).map((n) => n.slice(0, 32)))
  for (const name of await oldFiles(thumbDir, before)) {
    if (!name.endsWith('.tmp') && originals.has(name.slice(0, 32))) continue
    await fs.rm(path.join(thumbDir, name), { force: true })
    result.thumbnails++
  }
  return result
}
