/** Runs before every browser test file: a sandbox of the file's own, stopped after its last test. */
import { afterAll } from 'vitest'
import { startFileSandbox, stopFileSandbox } from './fileSandbox.ts'

await startFileSandbox()
afterAll(stopFileSandbox)
