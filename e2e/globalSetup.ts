/**
 * Builds the app for a free port, starts the sandbox on it with a fresh data
 * folder, and hands the address to the browser tests.
 */
import type { TestProject } from 'vitest/node'
import { buildAndServe } from './builtApp.ts'

declare module 'vitest' {
  export interface ProvidedContext { origin: string; demoMobile: string; distDir: string }
}

export default async function setup(project: TestProject) {
  const app = await buildAndServe()
  project.provide('origin', app.sandbox.origin)
  project.provide('demoMobile', app.sandbox.demoMobile)
  // the same build, for tests that need a sandbox of their own (the road's disruptions start one per case)
  project.provide('distDir', app.distDir)
  return () => app.close()
}
