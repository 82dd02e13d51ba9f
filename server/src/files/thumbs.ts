import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { accessSync, constants, promises as fs } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'

/** A derived picture asked for with the object-storage style `x-oss-process` parameter. */
export type ThumbRequest =
  | { type: 'image'; width?: number; quality?: number }
  | { type: 'snapshot'; time: number; width?: number; quality?: number }

export class ThumbError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

const badParam = () => new ThumbError(400, '图片处理参数错误')

function readInt(value: string, min: number, max: number): number {
  if (!/^\d{1,9}$/.test(value)) throw badParam()
  const n = Number(value)
  if (n < min || n > max) throw badParam()
  return n
}

/** Splits "resize,w_600" into its name and its k_v parameters, refusing repeats. */
function parseAction(action: string): { name: string; params: Map<string, string> } {
  const [name = '', ...rest] = action.split(',')
  const params = new Map<string, string>()
  for (const item of rest) {
    const match = /^([a-z])_(.+)$/.exec(item)
    if (!match || params.has(match[1]!)) throw badParam()
    params.set(match[1]!, match[2]!)
  }
  return { name, params }
}

function only(params: Map<string, string>, keys: string[]): void {
  for (const key of params.keys()) if (!keys.includes(key)) throw badParam()
}

const MAX_WIDTH = 4096

/**
 * Understands the two forms the app writes:
 *   image/resize,w_600/quality,q_80   (either action alone too)
 *   video/snapshot,t_0,f_jpg,w_400,q_80
 */
export function parseThumbRequest(value: string): ThumbRequest {
  if (value.length > 200) throw badParam()
  const [family, ...actions] = value.split('/')
  if (family === 'image') {
    if (actions.length === 0 || actions.length > 2) throw badParam()
    const request: { type: 'image'; width?: number; quality?: number } = { type: 'image' }
    const seen = new Set<string>()
    for (const action of actions) {
      const { name, params } = parseAction(action)
      if (seen.has(name)) throw badParam()
      seen.add(name)
      if (name === 'resize') {
        only(params, ['w'])
        const w = params.get('w')
        if (w === undefined) throw badParam()
        request.width = readInt(w, 1, MAX_WIDTH)
      } else if (name === 'quality') {
        only(params, ['q'])
        const q = params.get('q')
        if (q === undefined) throw badParam()
        request.quality = readInt(q, 1, 100)
      } else {
        throw badParam()
      }
    }
    return request
  }
  if (family === 'video') {
    if (actions.length !== 1) throw badParam()
    const { name, params } = parseAction(actions[0]!)
    if (name !== 'snapshot') throw badParam()
    only(params, ['t', 'f', 'w', 'q'])
    if (params.get('f') !== 'jpg') throw badParam()
    const t = params.get('t')
    const w = params.get('w')
    const q = params.get('q')
    return {
      type: 'snapshot',
      time: t === undefined ? 0 : readInt(t, 0, 24 * 3600 * 1000),
      ...(w === undefined ? {} : { width: readInt(w, 1, MAX_WIDTH) }),
      ...(q === undefined ? {} : { quality: readInt(q, 1, 100) }),
    }
  }
  throw badParam()
}

/**
 * Widths and qualities a rendering is made at. A request is rounded up to the next of them,
 * so one picture has a small, known number of renderings however it is asked for.
 */
export const THUMB_WIDTHS = [100, 150, 200, 300, 400, 600, 750, 1000, 1500, 2000] as const
export const THUMB_QUALITIES = [50, 70, 80, 90] as const

function roundUp(value: number, steps: readonly number[]): number | undefined {
  return steps.find((step) => step >= value)
}

/** Formats whose encoder takes a quality; PNG and GIF have none, so a `q_` changes nothing. */
const QUALITY_FORMATS = new Set(['jpg', 'webp'])

/**
 * The rendering that serves a request: width and quality rounded up to the fixed sets, the
 * quality dropped where the format has none. A width beyond the largest step comes back as
 * undefined (the original's own width); the caller serves the original where nothing is left.
 */
export function normalizeThumb(request: ThumbRequest, storedExt: string): ThumbRequest {
  const width = request.width === undefined ? undefined : roundUp(request.width, THUMB_WIDTHS)
  const takesQuality = request.type === 'snapshot' || QUALITY_FORMATS.has(storedExt)
  const quality =
    request.quality === undefined || !takesQuality ? undefined : (roundUp(request.quality, THUMB_QUALITIES) ?? THUMB_QUALITIES.at(-1)!)
  const sized = { ...(width === undefined ? {} : { width }), ...(quality === undefined ? {} : { quality }) }
  // Snapshots are cut at whole seconds.
  if (request.type === 'snapshot') return { type: 'snapshot', time: Math.floor(request.time / 1000) * 1000, ...sized }
  return { type: 'image', ...sized }
}

/** File name of the cached result, made only from the parsed numbers. */
export function variantName(storedName: string, request: ThumbRequest): string {
  const base = storedName.slice(0, storedName.lastIndexOf('.'))
  const ext = request.type === 'snapshot' ? 'jpg' : storedName.slice(storedName.lastIndexOf('.') + 1)
  const parts = [
    request.type === 'snapshot' ? `t${request.time}` : 'i',
    request.width === undefined ? '' : `w${request.width}`,
    request.quality === undefined ? '' : `q${request.quality}`,
  ]
  return `${base}_${parts.join('')}.${ext}`
}

async function writeAtomically(target: string, produce: (tmp: string) => Promise<void>): Promise<void> {
  const tmp = `${target}.${randomBytes(6).toString('hex')}.tmp`
  try {
    await produce(tmp)
    await fs.rename(tmp, target)
  } finally {
    await fs.rm(tmp, { force: true })
  }
}

/** Resized (never enlarged, aspect kept) and re-encoded in its own format. */
export async function renderPicture(
  source: string,
  target: string,
  width: number | undefined,
  quality: number | undefined,
  maxPixels: number,
): Promise<void> {
  const ext = path.extname(source).slice(1)
  const animated = ext === 'gif' || ext === 'webp'
  // A picture stored before the pixel limit existed is not decoded whole either.
  let image = sharp(source, { animated, limitInputPixels: maxPixels })
  if (ext === 'jpg') image = image.rotate()
  if (width !== undefined) image = image.resize({ width, withoutEnlargement: true })
  if (ext === 'jpg') image = image.jpeg({ quality: quality ?? 80, mozjpeg: true })
  else if (ext === 'webp') image = image.webp({ quality: quality ?? 80 })
  else if (ext === 'png') image = image.png()
  else image = image.gif()
  await writeAtomically(target, async (tmp) => {
    await image.toFile(tmp)
  })
}

/** The width a picture shows at (EXIF rotation counted); undefined when it cannot be read. */
export async function displayWidth(source: string): Promise<number | undefined> {
  const meta = await sharp(source).metadata()
  return (meta.orientation ?? 1) >= 5 ? meta.height : meta.width
}

/** Runs at most `limit` jobs at once; the rest wait in arrival order. */
export class Gate {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(private readonly limit: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.running++
    try {
      return await job()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}

/** ffmpeg from the setting, or from PATH when the setting is unset; null when there is none. */
export function findFfmpeg(setting: string | null, envPath = process.env.PATH ?? ''): string | null {
  if (setting === '') return null
  const candidates = setting ? [setting] : envPath.split(path.delimiter).filter(Boolean).map((dir) => path.join(dir, 'ffmpeg'))
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // not here
    }
  }
  return null
}

const SNAPSHOT_TIMEOUT_MS = 20_000

/** The frame at `time` ms as a JPEG, cut by ffmpeg (arguments as an array, never a shell line). */
export async function renderSnapshot(
  ffmpeg: string,
  source: string,
  target: string,
  request: Extract<ThumbRequest, { type: 'snapshot' }>,
): Promise<void> {
  // ffmpeg's JPEG scale runs from 2 (best) to 31; map the 1..100 quality onto it.
  const qscale = Math.round(2 + ((100 - (request.quality ?? 80)) * 29) / 99)
  await writeAtomically(target, async (tmp) => {
    const args = [
      '-hide_banner', '-loglevel', 'error', '-nostdin',
      '-ss', (request.time / 1000).toFixed(3),
      '-i', source,
      '-frames:v', '1', '-an',
      ...(request.width ? ['-vf', `scale='min(${request.width},iw)':-2`] : []),
      '-q:v', String(qscale),
      '-f', 'image2', '-c:v', 'mjpeg',
      '-y', tmp,
    ]
    await new Promise<void>((resolve, reject) => {
      const child = spawn(ffmpeg, args, { stdio: ['ignore', 'ignore', 'pipe'] })
      let stderr = ''
      child.stderr.on('data', (chunk: Buffer) => {
        if (stderr.length < 4000) stderr += chunk.toString()
      })
      const timer = setTimeout(() => child.kill('SIGKILL'), SNAPSHOT_TIMEOUT_MS)
      child.on('error', (error) => {
        clearTimeout(timer)
        reject(error)
      })
      child.on('close', (status) => {
        clearTimeout(timer)
        if (status === 0) resolve()
        else reject(new Error(`ffmpeg exited with ${status}: ${stderr.trim()}`))
      })
    })
    const stat = await fs.stat(tmp).catch(() => null)
    if (!stat || stat.size === 0) throw new ThumbError(422, '视频截图失败')
  })
}
