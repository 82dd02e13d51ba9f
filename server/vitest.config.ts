import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // PostgreSQL runs (TEST_DATABASE_URL) make a schema per test app; give them room.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
})
