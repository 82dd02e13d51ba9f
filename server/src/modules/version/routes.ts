import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { field, parseInput } from '../../http/input.ts'
import type { ModuleOptions } from '../index.ts'
import { checkRelease } from './service.ts'

const checkBody = z.object({
  platform: field.text(16).transform((p) => p.toLowerCase()),
  version_code: field.optional(field.int().pipe(z.number().min(0))),
})

export async function versionRoutes(app: FastifyInstance, { db }: ModuleOptions): Promise<void> {
  // Up to date (or an unknown platform): an empty object, which the app reads as "latest".
  app.post('/addons/version/api/check', async (request) => {
    const { platform, version_code } = parseInput(checkBody, request.body)
    return (await checkRelease(db, platform, version_code ?? 0)) ?? {}
  })
}
