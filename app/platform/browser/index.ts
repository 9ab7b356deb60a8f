/**
 * The platform as it runs in a phone browser. Pages live in one phone-sized
 * frame: tab pages stay alive once opened, pushed pages slide in, and the
 * stack is mirrored into browser history (hash routes) so the back gesture
 * and the back button step back through it and a reload reopens the top.
 * Sheets and dialogs over the top page take entries of their own in the same
 * history (../history.ts), so the back gesture closes them first.
 */
import { createApp, h, reactive, shallowReactive } from 'vue'
import type { App, Component } from 'vue'
import { PageStackModel } from '../stack.ts'
import { HistoryModel, decodeHash } from '../history.ts'
import type { HistoryPort } from '../history.ts'
import type { StackChange, StackPage } from '../stack.ts'
import type { AppControl, Layers, Media, Platform, WebView } from '../types.ts'
import { browserClipboard, browserClock, browserDevice, browserHttp, browserLog, browserNetwork, browserStorage } from './services.ts'
import { browserUi } from './ui.ts'
import { browserEarly } from './early.ts'
import { browserPayment } from './payment.ts'
import type { ProviderPages } from './payment.ts'
import { webViewLater } from './later.ts'
import type { WebPlace } from '../webPlaces.ts'
import { browserMedia } from './media.ts'
import { drawEnded } from './ended.ts'
import { PULL_TEXT, pullText } from '../pullText.ts'
import './shell.css'

export interface BrowserPlatformOptions {
  channelName: string
  appVersion: string
  /** origins whose pages may post messages to the app (the protocol site, the partner) */
  messageOrigins: string[]
  /** the places the web view shows and hears (paths on the protocol site and the partner's site) */
  webViewPlaces: WebPlace[]
  /** the provider pages of the payment ways that send the member to one, by way (main.ts hands them in) */
  paymentPages?: ProviderPages | (() => Promise<ProviderPages>)
  /** a failed picture's error event: puts the stand-in picture in its place (main.ts hands the widgets' own) */
  standIn?: (ev: Event) => void
}

export interface BrowserPlatform extends Platform {
  readonly kind: 'browser'
  /** the route in the address bar when the app was opened (a reload or a shared link), if any */
  readonly initialRoute: string | undefined
  /** draws the app into `el`; `install` may provide app-wide values to the views */
  mount(el: HTMLElement, install?: (app: App) => void): void
  /**
   * An address typed or pasted over the running app (a change after "#") is handed to `open`, whose push takes
   * the new history entry; when `open` says false the address bar steps back to the page on top.
   */
  followAddresses(open: (url: string) => Promise<boolean>): void
}

/**
 * `seen`: the page has been on top once; a page never shown yet (the home tab under a shared link) is not drawn.
 * `held`: a page sliding in is first painted with its bar and an empty body; its view is drawn once that frame is on
 * the screen (docs/architecture.md, *A pushed page's view after its first frame*)
 */
interface LivePage { page: StackPage; anim: '' | 'enter' | 'enter-up' | 'leave' | 'leave-down'; title: string; pulling: boolean; seen: boolean; held: boolean }

/** where the member asks for less motion a page stands at once (its slide lasts 1 ms): nothing hides a frame without its view */
const lessMotion = () => typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches

const REACH_BOTTOM_DISTANCE = 50
const PULL_TRIGGER = 64

export function createBrowserPlatform(o: BrowserPlatformOptions): BrowserPlatform {
  let frameEl: HTMLElement | null = null
  const frame = () => frameEl ?? document.body
  const log = browserLog()
  const clock = browserClock()
  const live = shallowReactive<LivePage[]>([])
  const chrome = reactive({ top: 0 as number, depth: 0, offline: false })
  // a screen's view by route (the module's default export), once its chunk is in (it comes with the screen's logic, so by the time a page stands
  // it is there or on its way); the shell draws the page's body when it is
  const views = shallowReactive(new Map<string, Component>())
  const asked = new Set<string>()

  const storage = browserStorage()
  const payment = browserPayment({ providers: o.paymentPages ?? {}, storage, topRoute: () => pages.top?.url })
  // opened by the payment provider's return address: the route the member left from comes back on top
  const initialHash = payment.takeReturn() ?? decodeHash(window.location.hash)

  const pages: PageStackModel = new PageStackModel({
    track: () => undefined,
    log: (...a) => log.warn(...a),
    changed: (c) => { applyChange(c); historyModel.changed(c) },
    title: (page, title) => {
      const l = live.find((x) => x.page === page)
      if (l) { l.title = title; live.splice(live.indexOf(l), 1, { ...l }) }
      document.title = title || 'Quorvel'
    },
    pullDown: (page, active) => {
      const i = live.findIndex((x) => x.page === page)
      if (i >= 0) live.splice(i, 1, { ...live[i], pulling: active })
    },
  })

  function viewOf(path: string): Component | undefined {
    const v = views.get(path)
    if (v || asked.has(path)) return v
    asked.add(path)
    // a view that failed to load is asked for again the next time the shell draws its page
    pages.viewFor(path).then((m) => { views.set(path, ((m as { default?: Component }).default ?? m) as Component) }, (e: unknown) => { asked.delete(path); log.error('[view]', path, e) })
    return undefined
  }

  function make(page: StackPage, anim: LivePage['anim']): LivePage {
    const w = pages.windowFor(page.path)
    viewOf(page.path)
    // the frame that makes a pushed screen already holds the stack's push and the screen's load; its view's mount
    // (when its file is in by then, as for a screen opened before) waits for the next task after that frame's paint.
    // The page starts its slide outside the window, so that first frame shows nothing of it, never an empty page;
    // with less motion there is no slide to hide that frame, so the view is drawn in it
    const held = (anim === 'enter' || anim === 'enter-up') && !lessMotion()
    if (held) {
      clock.afterPaint(() => {
        // (a page taken away before then, by a back in that frame, slides out as it was painted: with no view)
        const i = live.findIndex((x) => x.page === page)
        if (i >= 0 && live[i].held && !live[i].anim.startsWith('leave')) live.splice(i, 1, { ...live[i], held: false })
      })
    }
    return { page, anim, title: w?.title ?? '', pulling: false, seen: false, held }
  }

  function removeLive(removed: StackPage[], animateTop?: StackPage) {
    for (const p of removed) {
      const i = live.findIndex((x) => x.page === p)
      if (i < 0) continue
      if (p === animateTop) {
        const slide = windowOf(p)?.slideFromBottom ? 'leave-down' : 'leave'
        live.splice(i, 1, { ...live[i], anim: slide })
        window.setTimeout(() => { const j = live.findIndex((x) => x.page === p); if (j >= 0) live.splice(j, 1) }, 260)
      } else live.splice(i, 1)
    }
  }

  const windowOf = (p: StackPage) => pages.windowFor(p.path)

  function applyChange(c: StackChange) {
    switch (c.kind) {
      case 'push':
        // (a shared link's page stands at once: sliding in, its first screen would be painted outside the window)
        live.push(make(c.page, c.still ? '' : windowOf(c.page)?.slideFromBottom ? 'enter-up' : 'enter'))
        break
      case 'replace':
        removeLive([c.removed])
        live.push(make(c.page, ''))
        break
      case 'back':
        removeLive(c.removed, c.removed[0])
        break
      case 'tab':
      case 'relaunch':
        removeLive(c.removed)
        if (!live.some((x) => x.page === c.page)) live.push(make(c.page, ''))
        break
    }
    const top = pages.top
    const shown = live.findIndex((x) => x.page === top)
    if (shown >= 0 && !live[shown].seen) live.splice(shown, 1, { ...live[shown], seen: true })
    chrome.top = top?.id ?? 0
    chrome.depth = pages.getCurrentPages().length
    document.title = (shown >= 0 && live[shown].title) || 'Quorvel'
  }

  // ---------------------------------------------------------------- history

  const port: HistoryPort = {
    get hash() { return window.location.hash },
    push: (state, hash) => window.history.pushState(state, '', hash),
    replace: (state, hash) => window.history.replaceState(state, '', hash ?? window.location.href),
    go: (delta) => window.history.go(delta),
    // no `afterPaint`: a layer's entry is written in the tap that opens or closes it. Written after the tap's paint
    // (2–3 ms less in that frame), a back at once after the opening tap left the product page now and then, and the
    // browser tests' reloads and fresh links were cut short by the late step (docs/architecture.md, *Layer entries are
    // written in the tap*)
  }
  const historyModel = new HistoryModel(port, pages)
  window.addEventListener('popstate', (e) => historyModel.popped(e.state))

  /** the page a layer's element lies in */
  function pageOf(host: unknown): number | undefined {
    const el = host instanceof Element ? host : host instanceof Node ? host.parentElement : null
    const id = Number(el?.closest<HTMLElement>('[data-page-id]')?.dataset.pageId)
    return Number.isInteger(id) ? id : undefined
  }
  const layers: Layers = { open: (options) => historyModel.openLayer(options, pageOf(options.host)) }

  // ---------------------------------------------------------------- the shell

  function onScroll(l: LivePage, ev: Event) {
    const el = ev.target as HTMLElement
    const near = el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_BOTTOM_DISTANCE
    const mark = el.dataset.bottomAt
    if (near && mark !== String(el.scrollHeight)) {
      el.dataset.bottomAt = String(el.scrollHeight)
      pages.raise(l.page, 'onReachBottom')
    } else if (!near && mark) delete el.dataset.bottomAt
  }

  function pullHandlers(l: LivePage) {
    let startY = -1
    let dy = 0
    const indicator = (el: HTMLElement) => el.querySelector<HTMLElement>(':scope > .qv-pull')
    const words = (ind: HTMLElement, text: string) => { const w = ind.querySelector('.qv-pull__text'); if (w) w.textContent = text }
    return {
      onTouchstart: (ev: TouchEvent) => {
        const el = ev.currentTarget as HTMLElement
        startY = el.scrollTop <= 0 ? ev.touches[0].clientY : -1
        dy = 0
      },
      onTouchmove: (ev: TouchEvent) => {
        if (startY < 0) return
        dy = Math.max(0, Math.min(120, (ev.touches[0].clientY - startY) / 2))
        const ind = indicator(ev.currentTarget as HTMLElement)
        if (ind) { ind.style.height = dy + 'px'; words(ind, pullText(dy, PULL_TRIGGER / 2, l.pulling)) }
      },
      onTouchend: (ev: TouchEvent) => {
        const ind = indicator(ev.currentTarget as HTMLElement)
        if (ind) { ind.style.height = ''; words(ind, pullText(0, PULL_TRIGGER / 2, true)) }
        if (startY >= 0 && dy >= PULL_TRIGGER / 2) pages.raise(l.page, 'onPullDownRefresh')
        startY = -1
      },
    }
  }

  function drawView(l: LivePage) {
    const view = viewOf(l.page.path)
    return view ? h(view, { screen: l.page.screen }) : null
  }

  function renderPage(l: LivePage) {
    const w = pages.windowFor(l.page.path) ?? { title: '' }
    const active = l.page.id === chrome.top
    const depthIndex = pages.getCurrentPages().indexOf(l.page)
    const canGoBack = depthIndex > 0
    const children = []
    if (!w.ownBar) {
      // the screen's bar, the app's banner while its page is on show (the pages under it are hidden)
      children.push(h('header', { class: 'qv-sysbar', role: 'banner' }, [
        canGoBack ? h('button', { class: 'qv-sysbar__back', 'aria-label': '返回', onClick: () => { pages.navigateBack(1).catch(() => undefined) } }) : null,
        h('h1', { class: 'qv-sysbar__title' }, l.title),
        w.titleButton ? h('button', { class: 'qv-sysbar__button', onClick: () => pages.raise(l.page, 'onNavigationBarButtonTap') }, w.titleButton) : null,
      ]))
    }
    const view = (l.seen || active) && !l.held ? drawView(l) : null
    const body = [
      w.pull ? h('div', { class: ['qv-pull', l.pulling ? 'qv-pull--active' : ''] }, [
        h('i', { class: 'qv-spinner qv-spinner--dark' }),
        h('span', { class: 'qv-pull__text', role: l.pulling ? 'status' : undefined }, l.pulling ? PULL_TEXT.refreshing : PULL_TEXT.pull),
      ]) : null,
      view,
    ]
    // the screen is the one main landmark of the page on show, named by its title; its page holds no landmark of its
    // own (a main inside a named section would not be top-level)
    children.push(h('main', {
      class: ['qv-page__body', w.noBounce ? 'qv-page__body--nobounce' : ''],
      'aria-label': l.title || 'Quorvel',
      onScroll: (ev: Event) => onScroll(l, ev),
      ...(w.pull ? pullHandlers(l) : {}),
    }, body))
    return h('section', {
      key: l.page.id,
      class: ['qv-page', active ? 'qv-page--active' : '', l.anim ? `qv-page--${l.anim}` : '', w.ownBar ? 'qv-page--ownbar' : ''],
      'data-route': l.page.route,
      'data-page-id': String(l.page.id),
      // the screen's view is drawn in its body (what a browser test waits for before reading the screen)
      'data-drawn': view ? '' : undefined,
      'aria-hidden': active ? undefined : 'true',
      onAnimationend: (ev: AnimationEvent) => {
        if (ev.target !== ev.currentTarget) return
        const i = live.findIndex((x) => x.page === l.page)
        if (i >= 0 && (live[i].anim === 'enter' || live[i].anim === 'enter-up')) live.splice(i, 1, { ...live[i], anim: '' })
      },
    }, children)
  }

  const Shell = {
    name: 'QuorvelShell',
    render: () => [
      // offline, the pages move down under the banner: it never lies over a screen's own title bar or tabs
      h('div', { class: ['qv-pages', chrome.offline ? 'qv-pages--offline' : ''] }, live.map(renderPage)),
      // the phone's own word for a lost network, a strip above every screen until it is back
      chrome.offline ? h('div', { class: 'qv-offline', role: 'status' }, [h('span', { class: 'qv-offline__dot', 'aria-hidden': 'true' }), '网络不可用，请检查网络设置']) : null,
    ],
  }

  const webview: WebView = webViewLater(() => import('./webview.ts').then((m) => m.browserWebView({
    places: o.webViewPlaces,
    messageOrigins: o.messageOrigins,
    historyEntries(host, count) {
      const id = Number(host.closest<HTMLElement>('[data-page-id]')?.dataset.pageId)
      if (Number.isInteger(id)) historyModel.setFrameEntries(id, count)
    },
  })))
  const media: Media = browserMedia({ frame, layers })
  let mounted: App | undefined
  let ended = false
  const appControl: AppControl = {
    // ending the app takes the pages down at once; the notice that replaces them (appExit.ts) loads then, since
    // only a member who declines the privacy consent ever sees it. Its words come with the first load (ended.ts)
    quit() {
      if (ended) return
      ended = true
      try { mounted?.unmount() } catch (e) { log.warn('[app] stopping the pages failed', e) }
      mounted = undefined
      import('./appExit.ts').then((m) => m.browserAppControl({ stop: () => undefined }).quit(), (e: unknown) => {
        // offline with no worker yet: the same words, plain, rather than a blank frame
        log.warn('[app] the notice did not load: the ending is drawn plain', e)
        drawEnded(document, true)
      })
    },
    // (only the settings and the account removal sign out: its code lies in the screens' common chunk, build/routeGroups.ts)
    forgetMember: () => import('./forget.ts').then((m) => m.forgetMember(storage, typeof caches === 'undefined' ? undefined : caches)),
  }

  const network = browserNetwork()
  chrome.offline = !navigator.onLine
  network.onStatusChange((s) => { chrome.offline = !s.isConnected })

  return {
    kind: 'browser',
    pages,
    storage,
    http: browserHttp(),
    early: browserEarly(),
    ui: browserUi(frame),
    clipboard: browserClipboard(),
    device: browserDevice({ frame: () => frameEl, channelName: o.channelName, appVersion: o.appVersion }),
    network,
    clock: browserClock(),
    console: log,
    webview,
    payment,
    media,
    app: appControl,
    initialRoute: initialHash,
    layers,
    followAddresses(open) { historyModel.followAddresses(open) },
    mount(el, install) {
      el.classList.add('qv-frame')
      frameEl = el
      // any picture that fails (offline, gone from the server) gives way to the stand-in, not the broken-image icon
      if (o.standIn) el.addEventListener('error', o.standIn, true)
      window.history.replaceState({ qv: 0 }, '', window.location.pathname + window.location.search + (initialHash ? '#' + initialHash : ''))
      const app = createApp(Shell)
      install?.(app)
      app.mount(el)
      mounted = app
    },
  }
}
