import { promises as fs } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { refusal } from '../http/envelope.ts'
import type { Settings } from '../settings.ts'
import { typeOfName } from './kinds.ts'
import { findFfmpeg, parseThumbRequest, renderPicture, renderSnapshot, ThumbError, variantName } from './thumbs.ts'

// Stored names are random and never reused, so a file at a name never changes.
const CACHE = { maxAge: '365d', immutable: true } as const

function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).header('cache-control', 'no-store').send(refusal(0, msg))
}

async function exists(file: string): Promise<boolean> {
  return fs.stat(file).then((s) => s.isFile(), () => false)
}

/** GET /uploads/<name>, with the object-storage style `x-oss-process` thumbnails. */
export async function fileRoutes(app: FastifyInstance, { settings }: { settings: Settings }): Promise<void> {
  const thumbDir = path.join(settings.uploadDir, 'thumbs')
  await fs.mkdir(thumbDir, { recursive: true })
  const ffmpeg = findFfmpeg(settings.ffmpegPath)
  // Several requests for one new thumbnail share a single render.
  const rendering = new Map<string, Promise<void>>()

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
        const thumb = parseThumbRequest(ossProcess)
        if (thumb.type === 'image' && type.kind !== 'picture') return refuse(reply, 400, '该文件不支持图片处理')
        if (thumb.type === 'snapshot' && type.kind !== 'video') return refuse(reply, 400, '该文件不支持视频截图')
        if (!(await exists(source))) return refuse(reply, 404, '文件不存在')

        const variant = variantName(name, thumb)
        const target = path.join(thumbDir, variant)
        if (!(await exists(target))) {
          let job = rendering.get(variant)
          if (!job) {
            if (thumb.type === 'image') {
              job = renderPicture(source, target, thumb.width, thumb.quality)
            } else {
              if (!ffmpeg) return refuse(reply, 503, '视频截图暂不可用')
              job = renderSnapshot(ffmpeg, source, target, thumb)
            }
            rendering.set(variant, job)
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
