import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Server settings, all read from the environment. Every value has a default
 * that is safe for a local run; production sets its own.
 *
 *   PORT               port to listen on (8080)
 *   HOST               address to listen on (127.0.0.1; 0.0.0.0 to be reachable from other machines)
 *   DATA_DIR           folder for the SQLite file and uploads (<repo>/data)
 *   DATABASE_URL       empty: SQLite file <DATA_DIR>/lumora.sqlite;
 *                      "sqlite:<path>": that SQLite file (relative to the working folder);
 *                      "postgres://user:pass@host:port/db": PostgreSQL
 *   UPLOAD_DIR         where uploaded files are stored (<DATA_DIR>/uploads)
 *   UPLOAD_MAX_BYTES   largest upload of a video, audio or document (50 MiB)
 *   UPLOAD_MAX_PICTURE_BYTES  largest picture upload (10 MiB)
 *   PUBLIC_URL         absolute base of this server as phones reach it, used in returned file
 *                      addresses (http://localhost:<PORT>)
 *   STATIC_DIR         the built app served at "/" (<repo>/app/dist)
 *   NODE_ENV           "production" switches the sandbox providers off
 *   TRUST_PROXY        "true", a hop count or a list of proxy addresses; off by default, so
 *                      X-Forwarded-For is ignored unless a proxy is really in front
 *   TOKEN_TTL_DAYS     how long a login token stays valid (30)
 *   LOG_LEVEL          fatal | error | warn | info | debug | trace | silent (info)
 *   FFMPEG_PATH        ffmpeg used for video snapshots (found on PATH; "none" turns snapshots off)
 *   SMS_PROVIDER       who sends SMS codes: "sandbox" (keeps an outbox; readable outside production)
 *   SIGNIN_PROVIDER    who verifies WeChat/QQ/Alipay/phone-grant credentials: "sandbox"
 *   GEO_PROVIDER       reverse geocoding: "offline" (nearest centre from the shipped region table)
 *   SQLITE_BUSY_TIMEOUT_MS  how long a write waits for another process's lock before it is refused (100);
 *                      the wait blocks the server's one thread, so it stays short
 *   SQLITE_CACHE_MB    SQLite page cache (64)
 *   HTTP_HEADERS_TIMEOUT_MS   time a client has to send its request headers (15000)
 *   HTTP_REQUEST_TIMEOUT_MS   time a client has to send its whole request, body included (300000)
 *   HTTP_IDLE_TIMEOUT_MS      a connection that sends nothing for this long is closed (30000)
 *   HTTP_KEEP_ALIVE_TIMEOUT_MS how long an idle kept-alive connection waits for its next request (5000)
 *   HTTP_MAX_CONNECTIONS      open connections at most; more are refused (2048)
 *   SLOW_REQUEST_MS    a request that takes this long is logged as slow (1000)
 *   UPLOAD_MAX_PIXELS  largest picture accepted, in pixels (40000000)
 *   THUMB_CACHE_MAX_MB disk space for rendered thumbnails; the least recently used go first (1024)
 *   THUMB_CONCURRENCY  thumbnails rendered at once (2)
 *   SERVICE_PHONE      the customer service number the my tab dials ("" : none, the app says so)
 *   DEMO_PASSWORD      password of the demo accounts an empty database is seeded with ("lumora2026";
 *                      in production none unless set, so those accounts sign in by SMS only)
 */
export interface Settings {
  port: number
  host: string
  databaseUrl: string
  /** SQLite file used when databaseUrl is not a PostgreSQL address; ":memory:" for a throwaway database. */
  sqliteFile: string
  dataDir: string
  uploadDir: string
  publicUrl: string
  staticDir: string
  maxUploadBytes: number
  maxPictureBytes: number
  mode: 'production' | 'development' | 'test'
  /** Sandbox providers (SMS outbox, payment sandbox, ...) are on outside production. */
  sandbox: boolean
  trustProxy: boolean | number | string
  tokenTtlSeconds: number
  logLevel: string
  /** null: look ffmpeg up on PATH when needed; '' : snapshots off. */
  ffmpegPath: string | null
  smsProvider: SmsProviderName
  signinProvider: SigninProviderName
  geoProvider: GeoProviderName
  sqliteBusyTimeoutMs: number
  sqliteCacheMb: number
  http: HttpLimits
  slowRequestMs: number
  maxPicturePixels: number
  thumbCacheMaxBytes: number
  thumbConcurrency: number
  /** The customer service number; '' when there is none. */
  servicePhone: string
  /** '' : the demo accounts get no password. */
  demoPassword: string
}

export interface HttpLimits {
  headersTimeoutMs: number
  requestTimeoutMs: number
  idleTimeoutMs: number
  keepAliveTimeoutMs: number
  maxConnections: number
}

export const SMS_PROVIDERS = ['sandbox'] as const
export type SmsProviderName = (typeof SMS_PROVIDERS)[number]
export const SIGNIN_PROVIDERS = ['sandbox'] as const
export type SigninProviderName = (typeof SIGNIN_PROVIDERS)[number]
export const GEO_PROVIDERS = ['offline'] as const
export type GeoProviderName = (typeof GEO_PROVIDERS)[number]

function choiceSetting<T extends string>(env: NodeJS.ProcessEnv, name: string, choices: readonly T[], fallback: T): T {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  if (!(choices as readonly string[]).includes(raw)) throw new Error(`${name} must be one of ${choices.join(', ')}, got "${raw}"`)
  return raw as T
}

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

const MiB = 1024 * 1024

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be an integer of at least ${min}, got "${raw}"`)
  }
  return value
}

function trustProxySetting(raw: string | undefined): boolean | number | string {
  const value = raw?.trim() ?? ''
  if (value === '' || value === 'false' || value === '0') return false
  if (value === 'true') return true
  if (/^\d+$/.test(value)) return Number(value)
  return value
}

/**
 * Roads whose chosen provider is a sandbox while the sandboxes are off (production): those
 * roads are switched off with a clear refusal rather than faked.
 */
export function providersOff(settings: Pick<Settings, 'sandbox' | 'smsProvider' | 'signinProvider'>): ('sms' | 'signin')[] {
  if (settings.sandbox) return []
  const off: ('sms' | 'signin')[] = []
  if (settings.smsProvider === 'sandbox') off.push('sms')
  if (settings.signinProvider === 'sandbox') off.push('signin')
  return off
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url)
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = intSetting(env, 'PORT', 8080, 0)
  const dataDir = path.resolve(env.DATA_DIR?.trim() || path.join(repoRoot, 'data'))
  const databaseUrl = env.DATABASE_URL?.trim() ?? ''

  let sqliteFile = path.join(dataDir, 'lumora.sqlite')
  if (databaseUrl.startsWith('sqlite:')) {
    const file = databaseUrl.slice('sqlite:'.length)
    sqliteFile = file === ':memory:' ? file : path.resolve(file)
  } else if (databaseUrl !== '' && !isPostgresUrl(databaseUrl)) {
    throw new Error('DATABASE_URL must be empty, "sqlite:<path>" or a postgres:// address')
  }

  const nodeEnv = env.NODE_ENV?.trim()
  const mode = nodeEnv === 'production' || nodeEnv === 'test' ? nodeEnv : 'development'
  const publicUrl = (env.PUBLIC_URL?.trim() || `http://localhost:${port}`).replace(/\/+$/, '')
  if (!/^https?:\/\/[^/]+/.test(publicUrl)) {
    throw new Error('PUBLIC_URL must be an absolute http(s) address')
  }

  const ffmpeg = env.FFMPEG_PATH?.trim()

  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    databaseUrl,
    sqliteFile,
    dataDir,
    uploadDir: path.resolve(env.UPLOAD_DIR?.trim() || path.join(dataDir, 'uploads')),
    publicUrl,
    staticDir: path.resolve(env.STATIC_DIR?.trim() || path.join(repoRoot, 'app', 'dist')),
    maxUploadBytes: intSetting(env, 'UPLOAD_MAX_BYTES', 50 * MiB),
    maxPictureBytes: intSetting(env, 'UPLOAD_MAX_PICTURE_BYTES', 10 * MiB),
    mode,
    sandbox: mode !== 'production',
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    tokenTtlSeconds: intSetting(env, 'TOKEN_TTL_DAYS', 30) * 86400,
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    ffmpegPath: ffmpeg === 'none' ? '' : ffmpeg || null,
    smsProvider: choiceSetting(env, 'SMS_PROVIDER', SMS_PROVIDERS, 'sandbox'),
    signinProvider: choiceSetting(env, 'SIGNIN_PROVIDER', SIGNIN_PROVIDERS, 'sandbox'),
    geoProvider: choiceSetting(env, 'GEO_PROVIDER', GEO_PROVIDERS, 'offline'),
    sqliteBusyTimeoutMs: intSetting(env, 'SQLITE_BUSY_TIMEOUT_MS', 100, 0),
    sqliteCacheMb: intSetting(env, 'SQLITE_CACHE_MB', 64),
    http: {
      headersTimeoutMs: intSetting(env, 'HTTP_HEADERS_TIMEOUT_MS', 15_000),
      requestTimeoutMs: intSetting(env, 'HTTP_REQUEST_TIMEOUT_MS', 300_000),
      idleTimeoutMs: intSetting(env, 'HTTP_IDLE_TIMEOUT_MS', 30_000),
      keepAliveTimeoutMs: intSetting(env, 'HTTP_KEEP_ALIVE_TIMEOUT_MS', 5_000),
      maxConnections: intSetting(env, 'HTTP_MAX_CONNECTIONS', 2048),
    },
    slowRequestMs: intSetting(env, 'SLOW_REQUEST_MS', 1000),
    maxPicturePixels: intSetting(env, 'UPLOAD_MAX_PIXELS', 40_000_000),
    thumbCacheMaxBytes: intSetting(env, 'THUMB_CACHE_MAX_MB', 1024) * MiB,
    thumbConcurrency: intSetting(env, 'THUMB_CONCURRENCY', 2),
    servicePhone: env.SERVICE_PHONE?.trim() ?? '',
    demoPassword: env.DEMO_PASSWORD?.trim() ?? (mode === 'production' ? '' : 'lumora2026'),
  }
}
