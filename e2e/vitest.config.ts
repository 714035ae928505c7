import { defineConfig } from 'vitest/config'

// Browser journeys drive Debian's Chromium against the reference backend; one
// file at a time so that each gets its own server and data directory.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: false,
    // The journey on PostgreSQL: a private cluster unless DOVRIN_TEST_DATABASE_URL names one.
    globalSetup: ['e2e/global_setup.ts'],
  },
})
