/**
 * A whole app on the memory platform, for screen tests that read like a
 * member's story: answers are scripted by path, time is virtual, and every
 * toast, request and page is there to inspect.
 */
import { createMemoryPlatform } from '../platform/memory/index.ts'
import type { MemoryPlatform, MemoryPlatformOptions } from '../platform/memory/index.ts'
import type { StackPage } from '../platform/stack.ts'
import { buildConfig, resolveConfig } from '../core/config.ts'
import type { AppConfig } from '../core/config.ts'
import { createQuorvelApp } from '../core/app.ts'
import type { QuorvelApp } from '../core/app.ts'
import { SCREENS } from '../pages/screens.ts'
import type { ScreenRecord } from '../core/routes.ts'
import type { ScreenObject } from '../platform/types.ts'
import { parsePathQuery } from '../core/navigation.ts'

export const TEST_CONFIG: AppConfig = resolveConfig(buildConfig({}), 'http://127.0.0.1:8080/')

/** the envelope of a successful backend answer, for scripted answers */
export const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })

export interface TestAppOptions extends MemoryPlatformOptions {
  config?: Partial<AppConfig>
  /** a signed-in member: stores the token and the record before start */
  member?: Record<string, unknown>
  /** the screens' records (the app's own by default; a test may swap a screen's logic) */
  screens?: readonly ScreenRecord[]
  /** what the app does to load itself afresh on a route */
  openAfresh?: (route: string) => void
  /** what the app fetches again before a screen whose code failed is asked for again */
  refetchCode?: () => Promise<void>
  /** the route in the address bar at start (a reload or a shared link) */
  initialRoute?: string
}

export interface TestApp extends QuorvelApp {
  readonly platform: MemoryPlatform
  readonly pages: { readonly top: StackPage; readonly all: StackPage[]; readonly routes: string[] }
  /** opens a route the way a tap would (push, or tab switch) and waits for it to settle */
  open<T = ScreenObject>(url: string): Promise<T>
  /** the screen object on top */
  top<T = ScreenObject>(): T
  /** moves the virtual clock and lets the app settle */
  advance(ms: number): Promise<void>
  idle(): Promise<void>
}

export async function createTestApp(o: TestAppOptions = {}): Promise<TestApp> {
  const config = { ...TEST_CONFIG, ...o.config }
  const storage: Record<string, unknown> = { ...o.storage }
  if (o.member) {
    storage.token ??= 'Bearer test-token'
    storage.userInfo ??= o.member
  }
  const platform = createMemoryPlatform({ baseUrls: [config.API_BASE_URL_PROD, config.API_BASE_URL_QA], ...o, storage })
  const app = createQuorvelApp({ platform, config, screens: o.screens ?? SCREENS, initialRoute: o.initialRoute, openAfresh: o.openAfresh, refetchCode: o.refetchCode })
  await app.launched
  await platform.idle()
  const pages = {
    get top() { return platform.pages.top! },
    get all() { return platform.pages.getCurrentPages() },
    get routes() { return platform.pages.getCurrentPages().map((p) => p.route) },
  }
  return Object.assign(app, {
    platform,
    pages,
    async open<T>(url: string) {
      const path = parsePathQuery(url).path
      const tab = platform.pages.windowFor(path)?.tab
      if (tab) await platform.pages.switchTab(path)
      else await platform.pages.navigateTo(url)
      await platform.idle()
      return platform.pages.top!.screen as T
    },
    top<T>() { return platform.pages.top!.screen as T },
    async advance(ms: number) { await platform.clock.advance(ms); await platform.idle() },
    idle: () => platform.idle(),
  }) as TestApp
}
