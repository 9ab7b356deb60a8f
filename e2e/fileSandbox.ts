/**
 * The sandbox of the browser test file that runs: every file has one of its own, started before the file by
 * `e2e/fileSetup.ts` on free ports with a fresh data folder, serving the build the global set-up made. A file may
 * move its sandbox's clock or change its data without another file noticing.
 */
import { inject } from 'vitest'
import type { RunningSandbox } from '../sandbox/main.ts'
import { serveBuild } from './builtApp.ts'
import type { ServedBuild } from './builtApp.ts'

let served: ServedBuild | undefined

/** starts the file's sandbox (the set-up does, once per file) */
export async function startFileSandbox(): Promise<void> {
  served = await serveBuild({ distDir: inject('distDir'), pictures: inject('picturesDir') })
}

export async function stopFileSandbox(): Promise<void> {
  await served?.close()
  served = undefined
}

export function fileSandbox(): RunningSandbox {
  if (!served) throw new Error('no sandbox for this file: run it with the browser tests\' config (vitest.e2e.config.ts)')
  return served.sandbox
}

/** the address the file's sandbox serves the app and the API on */
export const shopOrigin = (): string => fileSandbox().origin

/** the number of the seed's demo member, with its orders, wishlist and addresses */
export const demoMobile = (): string => fileSandbox().demoMobile
