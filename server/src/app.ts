import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import rateLimit from '@fastify/rate-limit'
import type { Kysely } from 'kysely'
import type { Database, Dialect } from './db/schema.ts'
import { fileRoutes } from './files/routes.ts'
import { installAuth } from './http/auth.ts'
import { installBodyParsers } from './http/body.ts'
import { answerFrameworkError, installEnvelope } from './http/envelope.ts'
import { loggerOptions, RequestLog } from './http/logging.ts'
import { modules } from './modules/index.ts'
import { providersOff, type Settings } from './settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
    dialect: Dialect
    settings: Settings
  }
}

export interface BuildOptions {
  dialect?: Dialect
  /** Where log lines go (tests capture them); stdout by default. */
  logStream?: { write(line: string): void }
}

export async function buildApp(settings: Settings, db: Kysely<Database>, options: BuildOptions = {}): Promise<FastifyInstance> {
  const dialect = options.dialect ?? 'sqlite'
  const logger = loggerOptions(settings.logLevel)
  const limits = settings.http
  const app = Fastify({
    ...(options.logStream ? { logger: { ...logger, stream: options.logStream } } : { logger }),
    logController: new RequestLog(settings.slowRequestMs),
    trustProxy: trustProxyOption(settings.trustProxy),
    bodyLimit: 1024 * 1024,
    // A client that stalls in its headers or body, or idles, gives its connection back.
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // How often Node looks for requests past these limits.
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, Math.floor(limits.headersTimeoutMs / 2))),
    },
    frameworkErrors: answerFrameworkError,
  })
  app.server.maxConnections = limits.maxConnections
  app.decorate('db', db)
  app.decorate('dialect', dialect)
  app.decorate('settings', settings)

  // Before any route, so every /api/ route is wrapped and every error answered alike.
  installEnvelope(app)

  // Replies above a packet or so go out compressed; built assets come pre-compressed instead.
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'], brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } } })
  await installBodyParsers(app, settings)
  // Off unless a route asks for it with config.rateLimit.
  await app.register(rateLimit, { global: false })
  mkdirSync(settings.uploadDir, { recursive: true })
  // Gives reply.sendFile for the upload routes; serves nothing by itself.
  await app.register(fastifyStatic, { root: settings.uploadDir, serve: false })

  installAuth(app, db)

  for (const module of modules) await app.register(module, { db, dialect, settings })
  await app.register(fileRoutes, { settings })

  await serveBuiltApp(app, settings.staticDir)
  const off = providersOff(settings)
  if (off.length > 0) app.log.warn({ off }, `switched off, as their provider is a sandbox in production: ${off.join(', ')}`)
  return app
}

// A hop count trusts that many proxies next to the server, as fastify does for numbers.
function trustProxyOption(value: Settings['trustProxy']): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof value === 'number' ? (_address, hop) => hop < value : value
}

async function serveBuiltApp(app: FastifyInstance, staticDir: string): Promise<void> {
  if (existsSync(path.join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      // The build wrote .br and .gz beside each asset; they go out as they are.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        // Vite names the files in assets/ by their content: a changed file is a new address.
        const hashed = path.relative(staticDir, file).split(path.sep)[0] === 'assets'
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
    return
  }
  app.get('/', (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .send(`Lumora's server is running, but the app is not built: no index.html in ${staticDir}.\nRun "npm run build" (or set STATIC_DIR) and restart.\n`),
  )
}
