/**
 * Builds the app once for the whole run and draws the seed's pictures; every test file serves that build from a
 * sandbox of its own (e2e/fileSetup.ts).
 */
import type { TestProject } from 'vitest/node'
import { buildApp } from './builtApp.ts'

declare module 'vitest' {
  export interface ProvidedContext { distDir: string; picturesDir: string }
}

export default async function setup(project: TestProject) {
  const app = await buildApp()
  project.provide('distDir', app.distDir)
  project.provide('picturesDir', app.picturesDir)
  return () => app.close()
}
