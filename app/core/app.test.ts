/*
 * Runs the app on the in-memory platform with views switched on and counts calls to the about
 * screen's view loader. Opening the page makes the screen factory start that loader; a later
 * viewFor call must either receive the load already started or begin a new one.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '../platform/memory/index.ts'
import { SCREENS } from '../pages/screens.ts'
import { TEST_CONFIG } from '../testing/createTestApp.ts'
import { createQuorvelApp } from './app.ts'

const ABOUT = '/pages/user/about'

/** the app with views on, the about screen's view loaded by `view` */
async function withViews(view: () => Promise<unknown>) {
  const platform = createMemoryPlatform({ baseUrls: [TEST_CONFIG.API_BASE_URL_PROD] })
  const screens = SCREENS.map((r) => (r.route === ABOUT ? { ...r, view } : r))
  const app = createQuorvelApp({ platform, config: TEST_CONFIG, screens, views: true })
  await app.launched
  await platform.idle()
  return platform
}

describe('a screen\'s view, started beside its logic', () => {
  it('is handed to the platform once the page is pushed, not loaded a second time', async () => {
    const loaded = { default: {} }
    const view = vi.fn(() => Promise.resolve(loaded))
    const platform = await withViews(view)
    await platform.pages.navigateTo(ABOUT)
    await expect(platform.pages.viewFor(ABOUT)).resolves.toBe(loaded)
    // The single call came from the factory during navigateTo, so viewFor received that same
    // result.
    expect(view).toHaveBeenCalledTimes(1)
    // a later ask (the page drawn again after its view failed) loads it afresh
    await platform.pages.viewFor(ABOUT)
    expect(view).toHaveBeenCalledTimes(2)
  })

  it('that failed is asked for afresh the next time, not handed over failed', async () => {
    // Only the first load rejects, so the two calls expected below are the failed start and the
    // fresh load.
    const view = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: {} })
    const platform = await withViews(view)
    await platform.pages.navigateTo(ABOUT)
    await Promise.resolve()
    await expect(platform.pages.viewFor(ABOUT)).resolves.toEqual({ default: {} })
    expect(view).toHaveBeenCalledTimes(2)
  })
})
