import { defineConfig, devices } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// Playwright cannot download its own browsers here: use the system chromium.
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install it or set CHROMIUM_PATH')
}

// A port of this checkout's own unless one is set, so suites of two checkouts side by side never meet.
const PORT = Number(process.env.E2E_PORT ?? 4200 + (createHash('sha256').update(import.meta.dirname).digest().readUInt16BE(0) % 4000))
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'lumora-e2e-'))
// Each run builds into its own folder, so runs side by side never serve each other's build.
const distDir = mkdtempSync(join(tmpdir(), 'lumora-e2e-dist-'))

export default defineConfig({
  testDir: 'e2e',
  workers: 2,
  // A slower CI machine must not fail a check that a busy one passes a moment later.
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [{ name: 'mobile-chromium', use: { ...devices['Pixel 7'], browserName: 'chromium' } }],
  webServer: {
    command: `npm run build -w app -- --outDir ${distDir} --emptyOutDir && npm run build -w server && npm run start -w server`,
    env: {
      PORT: String(PORT),
      DATA_DIR: dataDir,
      STATIC_DIR: distDir,
      PUBLIC_URL: `http://127.0.0.1:${PORT}`,
      VITE_E2E: '1',
    },
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
})
