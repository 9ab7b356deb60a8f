import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'
import { e2eWorkers } from './scripts/e2e-workers.mjs'

// the app is built once (globalSetup); each test file runs on a sandbox of its own (setupFiles), so files run side
// by side, as many at once as the machine holds (QVL_E2E_WORKERS overrides)
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    setupFiles: ['e2e/fileSetup.ts'],
    testTimeout: 60000,
    // a screen that comes gets as long as a machine running several files at once needs; a poll that passes returns at once
    expect: { poll: { timeout: 5000 } },
    hookTimeout: 180000,
    fileParallelism: true,
    maxWorkers: e2eWorkers(process.env.QVL_E2E_WORKERS, availableParallelism()),
    pool: 'forks',
    // the sandboxes print every SMS code they "send"; the tests read the codes from the outbox, so the lines are only noise
    onConsoleLog: (line) => !line.startsWith('[sms]'),
  },
})
