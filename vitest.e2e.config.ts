import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

// Browser tests against the built client; `npm run build` must have filled dist/ first.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    // one Chromium per file; files one after another so timings inside the app stay steady
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
})
