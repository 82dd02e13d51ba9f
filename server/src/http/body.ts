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

/** Deepest nesting of arrays and objects a JSON body may have; no form of the app comes near it. */
export const JSON_MAX_DEPTH = 32

/** True when the JSON text nests deeper than `max`, found by one scan before anything parses it. */
export function jsonTooDeep(text: string, max = JSON_MAX_DEPTH): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // backslash: the next character is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

function badJson(): Error {
  return Object.assign(new Error('JSON body nested too deeply'), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' })
}

export async function installBodyParsers(app: FastifyInstance, settings: Settings): Promise<void> {
  // fastify's own JSON parser (with its prototype checks), behind a depth limit.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body)
    if (jsonTooDeep(text)) return done(badJson(), undefined)
    return parseJson(request, text, done)
  })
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
