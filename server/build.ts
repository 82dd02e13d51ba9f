// Compiles the server ahead of its start: one bundle of its code and its pure-JS packages,
// so `node dist/main.js` loads a few files instead of resolving hundreds of modules. The
// migrations stay files of their own (the migrator reads the folder) and share its chunks.
import { readdirSync, rmSync } from 'node:fs'
import { build } from 'esbuild'
import { migrationName } from './src/db/migrate.ts'

const migrations = Object.fromEntries(
  readdirSync('src/db/migrations').flatMap((file) => {
    const name = migrationName(file)
    return name === undefined ? [] : [[`migrations/${name}`, `src/db/migrations/${file}`]]
  }),
)

rmSync('dist', { recursive: true, force: true })
await build({
  entryPoints: { main: 'src/main.ts', ...migrations },
  outdir: 'dist',
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  sourcemap: true,
  // Native addons load their binaries from beside themselves.
  external: ['better-sqlite3', 'sharp', 'pg-native'],
  // Bundled CommonJS packages still call require() for Node's own modules.
  banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  logLevel: 'warning',
})
