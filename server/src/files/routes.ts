/*
 * Serves stored uploads over GET, either untouched or as a thumbnail described by the
 * `x-oss-process` parameter. A thumbnail request is parsed, checked against the file's kind,
 * rounded to fixed steps and turned into a variant name, which is the key to the thumbnail folder,
 * the size-capped cache and the map of running renders. A missing rendering is made behind the
 * gate and counted in the cache before it is sent. The cache, gate and maps live in the plugin's
 * closure, so requests in one process share them.
 */
import { promises as fs } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { refusal } from '../http/envelope.ts'
import type { Settings } from '../settings.ts'
import { typeOfName } from './kinds.ts'
import { ThumbCache } from './thumbcache.ts'
import {
  displayWidth,
  findFfmpeg,
  Gate,
  normalizeThumb,
  parseThumbRequest,
  renderPicture,
  renderSnapshot,
  ThumbError,
  variantName,
  type ThumbRequest,
} from './thumbs.ts'

// Stored names are random and never reused, so a file at a name never changes.
const CACHE = { maxAge: '365d', immutable: true } as const

/**
 * `no-store` keeps a refusal from outliving its cause, such as a 503 given while ffmpeg is absent.
 */
function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).header('cache-control', 'no-store').send(refusal(0, msg))
}

async function exists(file: string): Promise<boolean> {
  return fs.stat(file).then((s) => s.isFile(), () => false)
}

/** GET /uploads/<name>, with the object-storage style `x-oss-process` thumbnails. */
export async function fileRoutes(app: FastifyInstance, { settings }: { settings: Settings }): Promise<void> {
  const cache = await ThumbCache.open(path.join(settings.uploadDir, 'thumbs'), settings.thumbCacheMaxBytes)
  const thumbDir = cache.dir
  const ffmpeg = findFfmpeg(settings.ffmpegPath)
  // Several requests for one new thumbnail share a single render; renders run a few at a time,
  // as each holds a decoded picture in memory.
  const rendering = new Map<string, Promise<void>>()
  const gate = new Gate(settings.thumbConcurrency)
  const widths = new Map<string, number | undefined>()

  // An unreadable width is remembered as undefined, hence the `has` test instead of a check on the
  // value. At 10,000 names the earliest inserted goes first; a lookup does not renew an entry.
  async function widthOf(name: string, source: string): Promise<number | undefined> {
    if (widths.has(name)) return widths.get(name)
    const width = await displayWidth(source).catch(() => undefined)
    if (widths.size >= 10_000) widths.delete(widths.keys().next().value!)
    widths.set(name, width)
    return width
  }

  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>(
    '/uploads/:name',
    { config: { envelope: false } },
    async (request, reply) => {
      const { name } = request.params
      const type = typeOfName(name)
      if (!type) return refuse(reply, 404, '文件不存在')
      reply.header('x-content-type-options', 'nosniff')

      const ossProcess = request.query['x-oss-process']
      if (ossProcess === undefined) return reply.sendFile(name, settings.uploadDir, CACHE)
      if (typeof ossProcess !== 'string') return refuse(reply, 400, '图片处理参数错误')

      const source = path.join(settings.uploadDir, name)
      try {
        const asked = parseThumbRequest(ossProcess)
        if (asked.type === 'image' && type.kind !== 'picture') return refuse(reply, 400, '该文件不支持图片处理')
        if (asked.type === 'snapshot' && type.kind !== 'video') return refuse(reply, 400, '该文件不支持视频截图')
        if (!(await exists(source))) return refuse(reply, 404, '文件不存在')

        let thumb = normalizeThumb(asked, type.ext)
        if (thumb.type === 'image') {
          // No wider than the original: a width that would not shrink it is the original's own.
          if (thumb.width !== undefined && thumb.width >= ((await widthOf(name, source)) ?? Infinity)) {
            // With a JPEG 550 wide, `w_500` rounds up to 600, so the width is dropped and a
            // quality, if asked for, still gets its own rendering.
            thumb = { type: 'image', ...(thumb.quality === undefined ? {} : { quality: thumb.quality }) }
          }
          if (thumb.width === undefined && thumb.quality === undefined) return reply.sendFile(name, settings.uploadDir, CACHE)
        }

        const variant = variantName(name, thumb)
        const target = path.join(thumbDir, variant)
        // Renderings reach this name by a rename, so one that exists is complete. `has` also marks
        // it as just served, which puts off its eviction.
        if (await exists(target)) {
          // Rendered by another process sharing the folder: counted here from now on.
          if (!cache.has(variant)) await cache.added(variant)
        } else {
          // Nothing is awaited between this lookup and `rendering.set`, so two requests cannot
          // both find the slot empty and start a render.
          let job = rendering.get(variant)
          if (!job) {
            const image = thumb.type === 'image' ? thumb : undefined
            if (thumb.type === 'snapshot' && !ffmpeg) return refuse(reply, 503, '视频截图暂不可用')
            job = gate
              .run(() =>
                image
                  ? renderPicture(source, target, image.width, image.quality, settings.maxPicturePixels)
                  : renderSnapshot(ffmpeg!, source, target, thumb as Extract<ThumbRequest, { type: 'snapshot' }>),
              )
              .then(() => cache.added(variant))
            rendering.set(variant, job)
            // Removing the entry on failure too lets a later request try again. `finally` yields a
            // second promise that rejects with the job; the empty catch silences that copy, while
            // the error still reaches those awaiting `job`.
            job.finally(() => rendering.delete(variant)).catch(() => {})
          }
          await job
        }
        return reply.sendFile(variant, thumbDir, CACHE)
      } catch (error) {
        if (error instanceof ThumbError) return refuse(reply, error.status, error.message)
        request.log.warn({ err: error, name }, 'thumbnail failed')
        return refuse(reply, 422, thumbFailure(ossProcess))
      }
    },
  )
}

function thumbFailure(process: string): string {
  return process.startsWith('video/') ? '视频截图失败' : '图片处理失败'
}
