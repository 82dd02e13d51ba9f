import type { FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import qs from 'qs'
import type { Settings } from '../settings.ts'

// Bracket names (goods_list[0][id]=1) become nested objects and arrays. The limits keep
// a hostile body from building huge structures; indexes past arrayLimit stay object keys.
export const formOptions: qs.IParseOptions = {
  depth: 5,
  arrayLimit: 200,
  parameterLimit: 2000,
  allowPrototypes: false,
  allowDots: false,
}

export function parseForm(text: string): Record<string, unknown> {
  return qs.parse(text, formOptions) as Record<string, unknown>
}

export async function installBodyParsers(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(formbody, { parser: parseForm })
  await app.register(multipart, {
    limits: {
      fileSize: Math.max(settings.maxUploadBytes, settings.maxPictureBytes),
      files: 1,
      fields: 20,
      fieldSize: 64 * 1024,
      parts: 30,
    },
  })

  // The app posts a fixed form token with every body. It proves nothing, so it is dropped
  // before any handler could mistake it for a check.
  app.addHook('preValidation', async (request) => {
    const body = request.body
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      delete (body as Record<string, unknown>).__token__
    }
  })
}
