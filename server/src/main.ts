/*
 * Starts the server and stops it in order. The database is opened, migrated and seeded if empty
 * before the app is built on it, and only then does the app listen. Leftover upload files are
 * swept in the background once requests are served. A signal closes the app and then the database;
 * a failed start closes the database and exits with 1.
 */
import type { FastifyBaseLogger } from 'fastify'
import { buildApp } from './app.ts'
import { migrate, openDatabase } from './db/index.ts'
import { seedIfEmpty } from './db/seed.ts'
import { sweepUploads } from './files/sweep.ts'
import { loadSettings } from './settings.ts'

const settings = loadSettings()
// The app's logger once it exists; a connection may break before.
const logs: { to?: FastifyBaseLogger } = {}
const { db, dialect, close } = openDatabase(settings, {
  onConnectionError: (error) => {
    if (logs.to) logs.to.warn({ err: { message: error.message } }, 'database connection lost; the pool opens a new one')
    else console.error(`database connection lost: ${error.message}`)
  },
})
// The tables must exist before the seed can look for rows in them.
await migrate(db)
const seeded = await seedIfEmpty(db, settings)
const app = await buildApp(settings, db, { dialect })
// From here on a lost connection is reported through the app's log instead of the console.
logs.to = app.log
if (seeded) app.log.info('empty database: demo content added')

let stopping = false
async function stop(signal: string) {
  // A second signal during shutdown is ignored, so nothing is closed twice.
  if (stopping) return
  stopping = true
  app.log.info({ signal }, 'shutting down')
  try {
    // The app goes first, because a request still being answered may need the database.
    await app.close()
    await close()
    process.exit(0)
  } catch (error) {
    app.log.error({ err: error }, 'shutdown failed')
    process.exit(1)
  }
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))

try {
  const address = await app.listen({ port: settings.port, host: settings.host })
  app.log.info(`Lumora listening on ${address} (${dialect}); open ${settings.publicUrl}`)
  // After listening, so a large upload folder does not delay the first request. Uploads made
  // meanwhile are younger than the sweep's age limit and stay.
  void sweepUploads(db, settings)
    .then((swept) => {
      if (swept.temporary + swept.unrecorded + swept.thumbnails > 0) app.log.info({ swept }, 'files left by an earlier run removed')
    })
    .catch((error: unknown) => app.log.warn({ err: error }, 'sweep of leftover files failed'))
} catch (error) {
  app.log.error({ err: error }, 'could not start')
  await close()
  process.exit(1)
}
