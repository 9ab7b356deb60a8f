import { defineConfig } from 'vitest/config'

// benches that drive the built app like the browser tests do (the same set-ups: one build, a sandbox per file), but
// only print figures, one file at a time
export default defineConfig({
  test: {
    include: ['bench/**/*.run.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    setupFiles: ['e2e/fileSetup.ts'],
    testTimeout: 900_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    pool: 'forks',
  },
})
