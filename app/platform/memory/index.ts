/**
 * The platform that Node tests drive: a virtual clock, recorded toasts and
 * requests, scripted HTTP answers and an inspectable page stack. Nothing here
 * waits for real time; `advance(ms)` runs the timers that fall due.
 */
import { PageStackModel } from '../stack.ts'
import type { StackPage } from '../stack.ts'
import { HistoryModel } from '../history.ts'
import { MemoryHistory } from './history.ts'
import { PaymentNotCompleted } from '../types.ts'
import type {
  Clipboard, Clock, Device, EarlyRequest, EarlyRequests, Http, HttpRequest, HttpResponse, KeyValueStore, Layers, Log, Media, NetworkType,
  Payment, PaymentHandOver, PaymentOutcome, PickedImage, Platform, TimerId, ToastOptions, Ui, UploadTask, WebView, WebViewEvents, WindowInfo,
} from '../types.ts'

export type ScriptedAnswer =
  | unknown
  | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse> | { status?: number; body: unknown })

export interface MemoryPlatformOptions {
  osName?: string
  channelName?: string
  appVersion?: string
  networkType?: NetworkType
  windowInfo?: Partial<WindowInfo>
  /** the clock's start, ms since the epoch */
  now?: number
  /** answers by "METHOD /path" or "/path" (path without the base URL and without query) */
  answers?: Record<string, ScriptedAnswer>
  /** the base URLs the scripted paths are relative to */
  baseUrls?: string[]
  /**
   * How far the backend's clock stands ahead of the phone's (negative: behind; a phone set wrong): every scripted
   * answer then carries the backend's time as the shop's own stamp (`x-shop-time`), as the sandbox's answers do.
   * Without it the answers carry no time and the app keeps the phone's.
   */
  shopAheadMs?: number
  storage?: Record<string, unknown>
  /** requests the page started before the app ran, as the browser's index.html would leave them */
  early?: EarlyRequest[]
  /** the picture the page draws before the app has booted, still on its way until this settles */
  earlyPicture?: Promise<void>
  /** the history of the tab the app starts in (a reload keeps it); the app takes over its current entry */
  history?: MemoryHistory
}

interface Timer { id: number; at: number; fn: () => void; every?: number }

/** lets pending promise callbacks run (a few turns of the real event loop) */
export async function flush(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((r) => setImmediate(r))
}

/** how long the memory clock takes to draw a frame */
export const FRAME_MS = 16

export class MemoryClock implements Clock {
  private timers: Timer[] = []
  private nextId = 1
  constructor(private time: number) {}
  now(): number { return this.time }
  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++
    this.timers.push({ id, at: this.time + Math.max(0, ms || 0), fn })
    return id
  }
  clearTimeout(id: TimerId): void { this.timers = this.timers.filter((t) => t.id !== id) }
  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.nextId++
    const every = Math.max(1, ms || 0)
    this.timers.push({ id, at: this.time + every, fn, every })
    return id
  }
  clearInterval(id: TimerId): void { this.clearTimeout(id) }
  /** a frame at 60 Hz */
  afterPaint(fn: () => void): void { this.setTimeout(fn, FRAME_MS) }
  /** idle after the next frame */
  whenIdle(fn: () => void, _withinMs: number): () => void {
    const id = this.setTimeout(fn, FRAME_MS)
    return () => this.clearTimeout(id)
  }
  get pending(): number { return this.timers.length }

  /** moves time forward, running every timer that falls due, in order, letting promises settle between */
  async advance(ms: number): Promise<void> {
    const target = this.time + ms
    await flush()
    for (;;) {
      const due = this.timers.filter((t) => t.at <= target).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      this.time = Math.max(this.time, due.at)
      if (due.every) due.at += due.every
      else this.timers = this.timers.filter((t) => t !== due)
      due.fn()
      await flush()
    }
    this.time = target
    await flush()
  }
}

class MemoryStorage implements KeyValueStore {
  /** what the device holds, as text, the way a phone's store keeps it */
  readonly raw = new Map<string, string>()
  get(key: string): unknown {
    const text = this.raw.get(key)
    if (text === undefined) return ''
    try { return JSON.parse(text) } catch { return '' }
  }
  set(key: string, value: unknown): void { this.raw.set(key, JSON.stringify(value === undefined ? '' : value)) }
  remove(key: string): void { this.raw.delete(key) }
  async getAsync(key: string): Promise<unknown> { await Promise.resolve(); return this.get(key) }
}

export interface SentRequest extends HttpRequest { path: string; query: Record<string, string> }

class MemoryHttp implements Http {
  readonly sent: SentRequest[] = []
  /** paths (as in `answers`) that fail like an unreachable network */
  readonly offline = new Set<string>()
  constructor(readonly answers: Record<string, ScriptedAnswer>, private readonly baseUrls: string[], private readonly clock: MemoryClock) {}

  /** how far the backend's clock stands ahead of the phone's, stamped on every answer (`shopAheadMs`) */
  shopAheadMs: number | undefined

  async request(req: HttpRequest): Promise<HttpResponse> {
    const res = await this.answer(req)
    if (this.shopAheadMs === undefined) return res
    return { ...res, headers: { ...res.headers, 'x-shop-time': String(this.clock.now() + this.shopAheadMs) } }
  }

  private async answer(req: HttpRequest): Promise<HttpResponse> {
    const u = new URL(req.url)
    let path = u.pathname
    for (const base of this.baseUrls) {
      const bp = new URL(base).pathname.replace(/\/$/, '')
      if (u.origin === new URL(base).origin && path.startsWith(bp + '/')) { path = path.slice(bp.length); break }
    }
    const query = Object.fromEntries(u.searchParams)
    this.sent.push({ ...req, path, query })
    const key = `${req.method} ${path}` in this.answers ? `${req.method} ${path}` : path
    if (this.offline.has(key)) throw new Error('network unreachable')
    if (!(key in this.answers)) return { status: 404, headers: {}, text: 'no scripted answer for ' + key }
    const answer = this.answers[key]
    if (typeof answer === 'function') {
      const r = await (answer as (q: HttpRequest) => unknown)(req)
      if (r === 'hang') return new Promise((_, reject) => this.clock.setTimeout(() => reject(new Error('timeout')), req.timeoutMs))
      if (r && typeof r === 'object' && 'text' in r && 'status' in r) return r as HttpResponse
      if (r && typeof r === 'object' && 'body' in r) {
        const { status = 200, body } = r as { status?: number; body: unknown }
        return { status, headers: { 'content-type': 'application/json' }, text: typeof body === 'string' ? body : JSON.stringify(body) }
      }
      return { status: 200, headers: { 'content-type': 'application/json' }, text: JSON.stringify(r) }
    }
    return { status: 200, headers: { 'content-type': 'application/json' }, text: JSON.stringify(answer) }
  }

  /** the requests sent to one path */
  to(path: string): SentRequest[] { return this.sent.filter((r) => r.path === path) }
}

class MemoryUi implements Ui {
  readonly toasts: Required<ToastOptions>[] = []
  visibleToast: Required<ToastOptions> | undefined
  loading = false
  vibrations = 0
  private hideTimer: TimerId | undefined
  constructor(private readonly clock: Clock) {}
  showToast(o: ToastOptions): void {
    const t = { title: o.title, duration: o.duration ?? 1500, icon: o.icon ?? 'none', mask: o.mask ?? false }
    this.toasts.push(t)
    this.visibleToast = t
    if (this.hideTimer !== undefined) this.clock.clearTimeout(this.hideTimer)
    this.hideTimer = this.clock.setTimeout(() => { this.visibleToast = undefined }, t.duration)
  }
  hideToast(): void { this.visibleToast = undefined }
  showLoading(): void { this.loading = true }
  hideLoading(): void { this.loading = false }
  vibrateShort(): void { this.vibrations++ }
  get lastToast(): string | undefined { return this.toasts[this.toasts.length - 1]?.title }
}

class MemoryLog implements Log {
  readonly lines: Array<{ level: 'log' | 'warn' | 'error'; text: string }> = []
  private put(level: 'log' | 'warn' | 'error', args: unknown[]) {
    this.lines.push({ level, text: args.map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : safeJson(a))).join(' ') })
  }
  log(...a: unknown[]) { this.put('log', a) }
  warn(...a: unknown[]) { this.put('warn', a) }
  error(...a: unknown[]) { this.put('error', a) }
}

/** an upload on the memory platform: the test reports its progress and answers it, or lets `autoStatus` do so */
export interface MemoryUpload {
  readonly url: string
  readonly filePath: string
  readonly name: string
  readonly formData: Record<string, string>
  readonly timeoutMs: number
  readonly aborted: boolean
  /** settled (answered, failed, timed out or aborted) */
  readonly done: boolean
  progress(percent: number): void
  respond(status: number, text?: string): void
  fail(error?: Error): void
}

export interface MemoryMedia extends Media {
  /** what the next picks return, in order (each pick takes at most its count) */
  picks: PickedImage[]
  /** the options of every pick asked for */
  readonly chooses: Array<{ count: number; sourceType: Array<'album' | 'camera'>; sizeType?: Array<'original' | 'compressed'> }>
  readonly uploads: MemoryUpload[]
  /**
   * the status every upload is answered with, after one progress report of 100, one frame after it starts;
   * null leaves each upload running until the test answers it
   */
  autoStatus: number | null
  /** the address lists of the previews opened */
  readonly previews: string[][]
  readonly previewCalls: Array<{ urls: string[]; current?: string | number; indicator?: string }>
}

function createMemoryMedia(clock: MemoryClock, track: (p: unknown) => void): MemoryMedia {
  const media: MemoryMedia = {
    picks: [],
    chooses: [],
    uploads: [],
    autoStatus: 200,
    previews: [],
    previewCalls: [],
    async chooseImage(opt) {
      media.chooses.push({ ...opt })
      return media.picks.splice(0, Math.max(0, opt.count))
    },
    uploadFile(opt): UploadTask {
      const listeners: Array<(p: number) => void> = []
      let settle!: { resolve: (r: HttpResponse) => void; reject: (e: Error) => void }
      const result = new Promise<HttpResponse>((resolve, reject) => { settle = { resolve, reject } })
      let done = false
      let aborted = false
      const end = (f: () => void) => { if (done) return; done = true; clock.clearTimeout(timer); f() }
      const timer = clock.setTimeout(() => end(() => settle.reject(new Error('timeout'))), opt.timeoutMs)
      const upload: MemoryUpload = {
        url: opt.url, filePath: opt.filePath, name: opt.name, formData: { ...opt.formData }, timeoutMs: opt.timeoutMs,
        get aborted() { return aborted },
        get done() { return done },
        progress(p) { if (!done) for (const l of [...listeners]) l(p) },
        respond(status, text = '') { end(() => settle.resolve({ status, headers: {}, text })) },
        fail(error = new Error('network unreachable')) { end(() => settle.reject(error)) },
      }
      media.uploads.push(upload)
      track(result.catch(() => undefined))
      if (media.autoStatus !== null) {
        const status = media.autoStatus
        clock.setTimeout(() => { upload.progress(100); upload.respond(status) }, FRAME_MS)
      }
      return {
        onProgress(l) { listeners.push(l) },
        result,
        abort() { if (!done) { aborted = true; end(() => settle.reject(new DOMException('aborted', 'AbortError'))) } },
      }
    },
    previewImage(opt) {
      media.previews.push([...opt.urls])
      media.previewCalls.push({ urls: [...opt.urls], current: opt.current, indicator: opt.indicator })
    },
  }
  return media
}

function safeJson(v: unknown): string { try { return JSON.stringify(v) ?? String(v) } catch { return String(v) } }

/** A page the web view shows; a test plays the page's part through `events`. */
export interface MemoryWebFrame { url: string; events: WebViewEvents; closed: boolean }

export interface MemoryPlatform extends Platform {
  readonly kind: 'memory'
  readonly pages: PageStackModel & { readonly top: StackPage | undefined }
  readonly storage: MemoryStorage
  readonly http: MemoryHttp
  readonly ui: MemoryUi
  readonly clock: MemoryClock
  readonly console: MemoryLog
  readonly clipboard: Clipboard & { text: string }
  readonly network: Platform['network'] & { set(type: NetworkType): void }
  readonly webview: WebView & { post(data: unknown): void; frames: MemoryWebFrame[]; readonly current: MemoryWebFrame | undefined }
  readonly payment: Payment & {
    /** every hand-over, in order */
    calls: PaymentHandOver[]
    outcome: PaymentOutcome
    /** a payment that left the app, by trade number, as the platform finds it when the app comes back */
    returns: Map<string, PaymentOutcome>
  }
  readonly media: MemoryMedia
  /** `count`: the layers open over the page on top */
  readonly layers: Layers & { readonly count: number }
  /** the browser's history the page stack and the layers are mirrored into */
  readonly history: MemoryHistory
  /** the phone's back gesture (the browser's back), once what it sets off has settled */
  back(): Promise<void>
  /** an address typed after "#" (`history.type`) is handed to `open`, as the browser platform does */
  followAddresses(open: (url: string) => Promise<boolean>): void
  readonly quits: number
  /** how many times the app asked the platform to forget the member (sign-out, account removal) */
  readonly forgotten: number
  readonly tabBarHidden: boolean
  /** the navigation-bar titles the screens set, by page id */
  readonly titles: ReadonlyMap<number, string>
  /** waits until every lifecycle hook and request started so far has settled */
  idle(): Promise<void>
}

/** hands the early requests over once, as the browser does; `picture`: the page's first picture still on its way */
function earlyOnce(list: EarlyRequest[], picture?: Promise<void>): EarlyRequests {
  let waiting = picture
  void picture?.then(() => { waiting = undefined })
  // (what the test adds to the list later is handed over at the next take, like a request the page starts later)
  return { take: () => list.splice(0), firstPicture: () => waiting }
}

export function createMemoryPlatform(o: MemoryPlatformOptions = {}): MemoryPlatform {
  const clock = new MemoryClock(o.now ?? Date.UTC(2026, 11, 23, 2, 0, 0))
  const log = new MemoryLog()
  const pending = new Set<Promise<unknown>>()
  const track = (p: unknown) => {
    if (!(p instanceof Promise)) return
    const q = p.finally(() => pending.delete(q))
    pending.add(q)
  }
  let tabBarHidden = false
  const titles = new Map<number, string>()
  const pages: PageStackModel = new PageStackModel({
    track, log: (...a) => log.warn(...a), tabBarHidden: () => { tabBarHidden = true }, title: (page, t) => { titles.set(page.id, t) },
    changed: (c) => historyModel.changed(c),
  })
  // a browser's traversal lands in a later task; the landing is tracked, so `idle()` waits for it
  const later = (land: () => void) => track(new Promise<void>((resolve) => setImmediate(() => { land(); resolve() })))
  const history = o.history ?? new MemoryHistory(later)
  if (o.history) { o.history.restart(later); o.history.replace({ qv: 0 }) }
  const historyModel = new HistoryModel(history, pages)
  history.onPop((state) => historyModel.popped(state))
  const layers = {
    open: (options: Parameters<Layers['open']>[0]) => historyModel.openLayer(options, typeof options.host === 'number' ? options.host : undefined),
    get count() { return historyModel.openLayers },
  }
  const storage = new MemoryStorage()
  for (const [k, v] of Object.entries(o.storage ?? {})) storage.set(k, v)
  const http = new MemoryHttp(o.answers ?? {}, o.baseUrls ?? ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080/qa/api'], clock)
  http.shopAheadMs = o.shopAheadMs
  const trackedHttp: MemoryHttp = Object.assign(Object.create(http) as MemoryHttp, {
    request: (req: HttpRequest) => { const p = http.request(req); track(p.catch(() => undefined)); return p },
  })
  const ui = new MemoryUi(clock)
  const windowInfo: WindowInfo = {
    windowWidth: 375, windowHeight: 812, screenWidth: 375, screenHeight: 812, statusBarHeight: 44,
    safeAreaInsets: { top: 44, right: 0, bottom: 34, left: 0 }, pixelRatio: 3, ...o.windowInfo,
  }
  const device: Device = {
    osName: () => o.osName ?? 'android',
    channelName: () => o.channelName ?? '',
    appVersion: () => o.appVersion ?? '1.0.0',
    windowInfo: () => ({ ...windowInfo, safeAreaInsets: { ...windowInfo.safeAreaInsets } }),
  }
  let networkType: NetworkType = o.networkType ?? 'wifi'
  const netListeners = new Set<(s: { isConnected: boolean; networkType: NetworkType }) => void>()
  const network = {
    getNetworkType: async () => networkType,
    onStatusChange(l: (s: { isConnected: boolean; networkType: NetworkType }) => void) { netListeners.add(l); return () => { netListeners.delete(l) } },
    set(type: NetworkType) { networkType = type; for (const l of [...netListeners]) l({ isConnected: type !== 'none', networkType: type }) },
  }
  const clipboard = { text: '', async setData(t: string) { clipboard.text = t } }
  const webListeners = new Set<(d: unknown) => void>()
  const frames: MemoryWebFrame[] = []
  const webview = {
    frames,
    get current() { return [...frames].reverse().find((f) => !f.closed) },
    onMessage(l: (d: unknown) => void) { webListeners.add(l); return () => { webListeners.delete(l) } },
    post(d: unknown) { for (const l of [...webListeners]) l(d) },
    open(url: string, _host: unknown, events: WebViewEvents) {
      const frame: MemoryWebFrame = { url, events, closed: false }
      frames.push(frame)
      return { close() { frame.closed = true } }
    },
  }
  const settle = (outcome: PaymentOutcome) =>
    outcome === 'success' ? Promise.resolve() : Promise.reject(new PaymentNotCompleted(outcome))
  const payment = {
    calls: [] as PaymentHandOver[],
    outcome: 'success' as PaymentOutcome,
    returns: new Map<string, PaymentOutcome>(),
    async handOver(h: PaymentHandOver) {
      payment.calls.push(h)
      return settle(payment.outcome)
    },
    resumed(outTradeNo: string) {
      const outcome = payment.returns.get(outTradeNo)
      if (!outcome) return undefined
      payment.returns.delete(outTradeNo)
      return settle(outcome)
    },
  }
  const media = createMemoryMedia(clock, track)
  let quits = 0
  let forgotten = 0
  const platform = {
    kind: 'memory' as const,
    pages: pages as MemoryPlatform['pages'],
    storage, http: trackedHttp, early: earlyOnce(o.early ?? [], o.earlyPicture), ui, clock, console: log, clipboard, device, network, webview, payment, media,
    app: { quit() { quits++ }, async forgetMember() { forgotten++ } },
    layers,
    history,
    async back() { history.back(); await platform.idle() },
    followAddresses(open: (url: string) => Promise<boolean>) { historyModel.followAddresses(open) },
    get quits() { return quits },
    get forgotten() { return forgotten },
    get tabBarHidden() { return tabBarHidden },
    titles,
    async idle() {
      for (let i = 0; i < 50; i++) {
        await flush()
        if (pending.size === 0) { await flush(); if (pending.size === 0) return }
        await Promise.allSettled([...pending])
      }
    },
  }
  return platform
}
