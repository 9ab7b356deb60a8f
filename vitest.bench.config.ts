import { defineConfig } from 'vitest/config'

// benches that drive the built app like the browser tests do (the same global set-up), but only print figures
export default defineConfig({
  test: {
    include: ['bench/**/*.run.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 900_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    pool: 'forks',
  },
})
