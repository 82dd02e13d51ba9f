// Builds the app and prints what the home tab downloads before it runs: the entry chunk, the home
// page's chunk and everything they import statically, with their stylesheets, raw and compressed.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { build } from 'vite'

/**
 * Resolved from this module's own URL, so the build gets the same root whatever directory the
 * script is started from.
 */
const APP_DIR = fileURLToPath(new URL('..', import.meta.url))
const HOME_PAGE = 'src/pages/index/index.vue'
/**
 * Limits in bytes, held against the gzip size; raw and brotli are printed for information.
 */
const TARGET = { js: 100 * 1024, css: 30 * 1024 }

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

/** Files a chunk needs before it runs: itself, its static imports (transitively) and their CSS. */
function entryFiles(manifest: Manifest, roots: string[]): { js: string[]; css: string[] } {
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    // Marking a key before following its imports counts a chunk shared by both roots once, and
    // ends the walk when chunks import each other in a circle.
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    // Stops the run instead of skipping the key, as a moved home page would otherwise give a total
    // that is too small.
    if (!chunk) throw new Error(`${key} is not in the build manifest`)
    if (chunk.file.endsWith('.js')) js.add(chunk.file)
    for (const file of chunk.css ?? []) css.add(file)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  roots.forEach(visit)
  return { js: [...js], css: [...css] }
}

interface Sizes {
  raw: number
  gzip: number
  brotli: number
}

function sizes(dir: string, files: string[]): Sizes {
  const total: Sizes = { raw: 0, gzip: 0, brotli: 0 }
  for (const file of files) {
    const bytes = readFileSync(join(dir, file))
    total.raw += bytes.length
    // Each file is compressed by itself, as it would travel in its own response, so the sum is
    // larger than one archive of them all.
    total.gzip += gzipSync(bytes, { level: 9 }).length
    total.brotli += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
  }
  return total
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`.padStart(10)

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'lumora-bench-web-'))
  try {
    // The manifest option makes Vite write the file read on the next line. The output folder lies
    // outside the root, where Vite empties it without a warning only if told to.
    await build({ root: APP_DIR, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } })
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
    const files = entryFiles(manifest, ['index.html', HOME_PAGE])
    console.log(`home tab at launch: ${files.js.length} JS files, ${files.css.length} CSS files`)
    console.log(`${''.padEnd(6)}${'raw'.padStart(10)}${'gzip'.padStart(10)}${'brotli'.padStart(10)}${'target'.padStart(10)}`)
    for (const kind of ['js', 'css'] as const) {
      const s = sizes(outDir, files[kind])
      // The limit itself passes: 102400 gzip bytes of JS print ok, 102401 print OVER. The verdict
      // is only printed and does not change the exit code.
      const ok = s.gzip <= TARGET[kind]
      console.log(`${kind.padEnd(6)}${kb(s.raw)}${kb(s.gzip)}${kb(s.brotli)}${kb(TARGET[kind])} ${ok ? 'ok' : 'OVER'}`)
    }
    if (process.argv.includes('--files')) for (const f of [...files.js, ...files.css]) console.log(`  ${f}`)
  } finally {
    // Runs after a failed build too, so no temporary folder stays behind.
    rmSync(outDir, { recursive: true, force: true })
  }
}

await main()
