import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'
import pkg from './package.json' with { type: 'json' }

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          globals: true,
          setupFiles: ['src/testing/setup.ts'],
          // Screens with hundreds of rows render slowly on a busy machine; time is not what they test.
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          // DOVRIN_TEST_ENGINE=postgres without a cluster given: a private one for the run.
          globalSetup: ['server/test/global_setup.ts'],
          globals: true,
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
})
