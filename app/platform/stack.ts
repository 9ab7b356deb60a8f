/**
 * The page stack as both platform implementations keep it: tab pages that
 * stay alive once opened, pushed pages above the current tab, and the
 * lifecycle calls each move makes. The browser implementation listens to the
 * changes to draw pages and mirror them into history; the memory
 * implementation only keeps the model.
 */
import { NavigationRefused } from './types.ts'
import { splitUrl } from './routeText.ts'
import type { OpenPage, PageStack, Query, RouteWindow, ScreenFactory, ScreenHooks, ScreenObject } from './types.ts'

export interface StackPage extends OpenPage {
  /** the path with its leading "/" */
  readonly path: string
  /** the route text the page was opened with */
  readonly url: string
  readonly tab: boolean
}

export type StackChange =
  /** `still`: the page a reload or a shared link opens over a tab made later, which has nothing to slide over */
  | { kind: 'push'; page: StackPage; still?: boolean }
  | { kind: 'replace'; page: StackPage; removed: StackPage }
  | { kind: 'back'; removed: StackPage[]; top: StackPage }
  | { kind: 'tab'; page: StackPage; removed: StackPage[] }
  | { kind: 'relaunch'; page: StackPage; removed: StackPage[] }

export interface StackHost {
  /** called for every hook promise, so a test can wait for the app to settle */
  track(result: unknown): void
  log(...args: unknown[]): void
  changed?(change: StackChange): void
  title?(page: StackPage, title: string): void
  pullDown?(page: StackPage, active: boolean): void
  tabBarHidden?(): void
}

export { readRouteText, splitUrl } from './routeText.ts'

export class PageStackModel implements PageStack {
  private factory: ScreenFactory | undefined
  private nextId = 1
  private stack: StackPage[] = []
  private readonly tabs = new Map<string, StackPage>()
  /** pages put under a shared link, made and loaded only when first shown */
  private readonly pending = new Set<StackPage>()
  /** moves are applied one at a time, in the order they were asked for */
  private queue: Promise<void> = Promise.resolve()

  constructor(private readonly host: StackHost) {}

  setFactory(factory: ScreenFactory): void { this.factory = factory }

  /** the window flags of a route, from the factory */
  windowFor(path: string): RouteWindow | undefined { return this.factory?.window(path) }

  /** browser only: the view of a route */
  viewFor(path: string): Promise<unknown> {
    return this.factory?.view ? this.factory.view(path) : Promise.reject(new Error('this platform draws no views'))
  }

  getCurrentPages(): StackPage[] { return [...this.stack] }

  get top(): StackPage | undefined { return this.stack[this.stack.length - 1] }

  navigateTo(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { path, query } = this.resolve(url)
      if (this.isTab(path)) throw new NavigationRefused(`navigateTo: ${path} is a tab page`)
      const page = await this.make(path, query, url)
      this.hide(this.top)
      this.stack.push(page)
      this.host.changed?.({ kind: 'push', page })
      this.load(page)
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { path, query } = this.resolve(url)
      if (this.isTab(path)) throw new NavigationRefused(`redirectTo: ${path} is a tab page`)
      const page = await this.make(path, query, url)
      const removed = this.stack.pop()
      // a tab page stays alive when something replaces it
      if (removed) { if (removed.tab) this.hide(removed); else this.unload(removed) }
      this.stack.push(page)
      if (removed) this.host.changed?.({ kind: 'replace', page, removed })
      else this.host.changed?.({ kind: 'push', page })
      this.load(page)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { path } = this.resolve(url)
      if (!this.isTab(path)) throw new NavigationRefused(`switchTab: ${path} is not a tab page`)
      const removed = this.closeAbove(0)
      const current = this.stack[0]
      if (current && current.path === path) {
        const fresh = await this.materialize(current)
        this.host.changed?.({ kind: 'tab', page: current, removed })
        this.reveal(current, fresh)
        return
      }
      if (current) {
        this.stack = []
        if (current.tab) this.hide(current)
        else { this.unload(current); removed.push(current) }
      }
      let page = this.tabs.get(path)
      const fresh = page ? await this.materialize(page) : true
      if (!page) {
        page = await this.make(path, {}, path)
        this.tabs.set(path, page)
      }
      this.stack = [page]
      this.host.changed?.({ kind: 'tab', page, removed })
      this.reveal(page, fresh)
    })
  }

  /**
   * Closes every page and opens `url`. With `under` (a tab route), that tab is put beneath it, but made and
   * loaded only when the member first comes back to it: a shared link opens without the cost of the page
   * under it.
   */
  reLaunch(url: string, under?: string): Promise<void> {
    return this.enqueue(async () => {
      const { path, query } = this.resolve(url)
      const page = await this.make(path, query, url)
      const removed = this.closeAbove(0)
      for (const tab of this.tabs.values()) { this.unload(tab); if (!removed.includes(tab)) removed.push(tab) }
      for (const p of this.stack) if (!p.tab) { this.unload(p); removed.push(p) }
      this.tabs.clear()
      this.pending.clear()
      if (page.tab) this.tabs.set(path, page)
      this.stack = [page]
      const below = under ? this.resolve(under).path : undefined
      if (below && below !== path && this.isTab(below) && !page.tab) {
        const base = this.record(below, {}, below, {})
        this.pending.add(base)
        this.tabs.set(below, base)
        this.stack = [base, page]
        this.host.changed?.({ kind: 'relaunch', page: base, removed })
        this.host.changed?.({ kind: 'push', page, still: true })
      } else {
        this.host.changed?.({ kind: 'relaunch', page, removed })
      }
      this.load(page)
    })
  }

  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      if (this.stack.length <= 1) throw new NavigationRefused('navigateBack: no page to go back to')
      const keep = Math.max(1, this.stack.length - Math.max(1, Math.floor(delta) || 1))
      const removed = this.closeAbove(keep - 1)
      const top = this.stack[this.stack.length - 1]
      const fresh = await this.materialize(top)
      this.host.changed?.({ kind: 'back', removed, top })
      this.reveal(top, fresh)
    })
  }

  stopPullDownRefresh(): void { const t = this.top; if (t) this.host.pullDown?.(t, false) }
  startPullDownRefresh(): void {
    const t = this.top
    if (!t) return
    this.host.pullDown?.(t, true)
    this.call(t, 'onPullDownRefresh')
  }
  setNavigationBarTitle(title: string): void { const t = this.top; if (t) this.host.title?.(t, title) }
  hideTabBar(): void { this.host.tabBarHidden?.() }

  /** delivers a lifecycle event that the platform itself raises (reach bottom, title button, pull-down) */
  raise(page: StackPage, hook: 'onReachBottom' | 'onNavigationBarButtonTap' | 'onPullDownRefresh'): void {
    if (hook === 'onPullDownRefresh') this.host.pullDown?.(page, true)
    this.call(page, hook)
  }

  // ------------------------------------------------------------ internals

  private enqueue(move: () => Promise<void>): Promise<void> {
    const run = this.queue.then(move)
    this.queue = run.catch(() => undefined)
    this.host.track(this.queue)
    return run
  }

  private resolve(url: string): { path: string; query: Query } {
    const r = splitUrl(url)
    if (!this.factory) throw new Error('the page stack has no screen factory yet')
    if (!this.factory.window(r.path)) throw new NavigationRefused(`no such page: ${r.path}`)
    return r
  }

  private isTab(path: string): boolean { return !!this.factory?.window(path)?.tab }

  /** makes the screen of a page put under a shared link; true when it was still to be made */
  private async materialize(page: StackPage): Promise<boolean> {
    if (!this.pending.has(page)) return false
    this.pending.delete(page)
    ;(page as { screen: ScreenObject }).screen = await this.factory!.create(page.path, {})
    return true
  }

  private async make(path: string, query: Query, url: string): Promise<StackPage> {
    return this.record(path, query, url, await this.factory!.create(path, query))
  }

  private record(path: string, query: Query, url: string, screen: ScreenObject): StackPage {
    return { id: this.nextId++, path, route: path.slice(1), query, url, screen, tab: this.isTab(path) }
  }

  /** a page coming back on top: loaded when its screen was only just made, else shown again */
  private reveal(page: StackPage, fresh: boolean): void {
    if (fresh) this.load(page)
    else this.show(page)
  }

  /** closes pushed pages down to index `keepIndex`, top first, and returns them */
  private closeAbove(keepIndex: number): StackPage[] {
    const removed: StackPage[] = []
    while (this.stack.length > keepIndex + 1) {
      const p = this.stack.pop()!
      if (p.tab) continue
      this.unload(p)
      removed.push(p)
    }
    return removed
  }

  private load(page: StackPage): void {
    this.call(page, 'onLoad', { ...page.query })
    this.call(page, 'onShow')
    this.call(page, 'onReady')
  }
  private show(page: StackPage | undefined): void { if (page) this.call(page, 'onShow') }
  private hide(page: StackPage | undefined): void { if (page) this.call(page, 'onHide') }
  private unload(page: StackPage): void { this.call(page, 'onUnload') }

  private call(page: StackPage, hook: keyof ScreenHooks, arg?: Query): void {
    const fn = page.screen[hook] as ((q?: Query) => unknown) | undefined
    if (typeof fn !== 'function') return
    try {
      const result = arg === undefined ? fn() : fn(arg)
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        const settled = (result as Promise<unknown>).catch((e: unknown) => this.host.log(`${page.route} ${hook} failed:`, e))
        this.host.track(settled)
      }
    } catch (e) {
      this.host.log(`${page.route} ${hook} failed:`, e)
    }
  }
}
