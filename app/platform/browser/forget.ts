/**
 * What a sign-out or an account removal takes off the phone that the browser platform itself kept: the payment on
 * its way (its trade and the screen it left) and every cache the app's pages or its worker made, apart from the
 * worker's copy of the app's own files (the page, its scripts and styles, the shipped pictures: the same for
 * every member). A phone shared by two members keeps nothing of the first for the second.
 */
import { forgetPending } from './payment.ts'
import type { KeyValueStore } from '../types.ts'

/** the worker's copy of the app's files (Workbox names its precache so) */
export const isShellCache = (name: string): boolean => name.startsWith('workbox-precache')

export async function forgetMember(storage: KeyValueStore, caches: CacheStorage | undefined): Promise<void> {
  forgetPending(storage)
  if (!caches) return
  const names = await caches.keys()
  await Promise.all(names.filter((n) => !isShellCache(n)).map((n) => caches.delete(n)))
}
