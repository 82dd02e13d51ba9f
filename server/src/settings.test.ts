import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, repoRoot } from './settings.ts'

describe('loadSettings', () => {
  it('has safe local defaults', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: '',
      sqliteFile: path.join(repoRoot, 'data', 'lumora.sqlite'),
      dataDir: path.join(repoRoot, 'data'),
      uploadDir: path.join(repoRoot, 'data', 'uploads'),
      publicUrl: 'http://localhost:8080',
      staticDir: path.join(repoRoot, 'app', 'dist'),
      maxUploadBytes: 50 * 1024 * 1024,
      maxPictureBytes: 10 * 1024 * 1024,
      mode: 'development',
      sandbox: true,
      trustProxy: false,
      smsProvider: 'sandbox',
      signinProvider: 'sandbox',
    })
  })

  it('reads the environment', () => {
    const s = loadSettings({
      PORT: '9000',
      DATA_DIR: '/srv/lumora',
      PUBLIC_URL: 'https://cdn.example.com/',
      NODE_ENV: 'production',
      TRUST_PROXY: '1',
      UPLOAD_MAX_BYTES: '1000',
    })
    expect(s).toMatchObject({
      port: 9000,
      sqliteFile: '/srv/lumora/lumora.sqlite',
      uploadDir: '/srv/lumora/uploads',
      publicUrl: 'https://cdn.example.com',
      mode: 'production',
      sandbox: false,
      trustProxy: 1,
      maxUploadBytes: 1000,
    })
  })

  it.each([
    ['postgres://u:p@db:5432/lumora', 'postgres://u:p@db:5432/lumora', path.join(repoRoot, 'data', 'lumora.sqlite')],
    ['sqlite:/tmp/x.sqlite', 'sqlite:/tmp/x.sqlite', '/tmp/x.sqlite'],
    ['sqlite::memory:', 'sqlite::memory:', ':memory:'],
  ])('takes DATABASE_URL %s', (url, databaseUrl, sqliteFile) => {
    expect(loadSettings({ DATABASE_URL: url })).toMatchObject({ databaseUrl, sqliteFile })
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ PUBLIC_URL: 'files.example.com' }, /PUBLIC_URL/],
    [{ UPLOAD_MAX_BYTES: '0' }, /UPLOAD_MAX_BYTES/],
    [{ SMS_PROVIDER: 'aliyun' }, /SMS_PROVIDER/],
    [{ SIGNIN_PROVIDER: 'none' }, /SIGNIN_PROVIDER/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })
})
