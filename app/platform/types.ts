/**
 * What the phone platform supplies to the app, behind one interface.
 *
 * Two implementations exist: `browser/` (runs in a phone browser and draws the
 * views) and `memory/` (runs in Node tests: a virtual clock, recorded toasts,
 * scripted HTTP answers and an inspectable page stack). Core and screen logic
 * see only this file.
 */

// ---------------------------------------------------------------- pages

export type Query = Record<string, string>

/** The lifecycle a screen object may implement; the page stack calls it. */
export interface ScreenHooks {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onReady?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  /** a tap on the title-bar button (the route's `titleButton`) */
  onNavigationBarButtonTap?(): unknown
}

/** A screen object as the page stack keeps it: hooks plus whatever the screen holds. */
export type ScreenObject = ScreenHooks & Record<string, unknown>

/** An open page: its route as the platform reports it (no leading "/", no query). */
export interface OpenPage {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly screen: ScreenObject
}

/** Window flags of a route, from the route table. */
export interface RouteWindow {
  title: string
  tab?: boolean
  ownBar?: boolean
  transparentBar?: boolean
  pull?: boolean
  noBounce?: boolean
  slideFromBottom?: boolean
  /** text of the one title-bar button at the right end of the system bar */
  titleButton?: string
  developer?: boolean
}

/**
 * Made by the core and handed to the page stack: turns a route into a screen
 * object. The stack calls the hooks; the browser implementation also draws
 * the view the factory names.
 */
export interface ScreenFactory {
  window(path: string): RouteWindow | undefined
  create(path: string, query: Query): Promise<ScreenObject>
  /** browser only: the view component of a route (a Vue component) */
  view?(path: string): Promise<unknown>
}

export class NavigationRefused extends Error {
  constructor(message: string) { super(message); this.name = 'NavigationRefused' }
}

export interface PageStack {
  /** installs the factory; must be called before the first navigation */
  setFactory(factory: ScreenFactory): void
  /** push a non-tab route (url: "/pages/x/y?a=1") */
  navigateTo(url: string): Promise<void>
  /** replace the top page */
  redirectTo(url: string): Promise<void>
  /** switch to a tab page; closes every pushed page */
  switchTab(url: string): Promise<void>
  /** close every page and open one; `under`: a tab put beneath it, made only when first shown (a shared link) */
  reLaunch(url: string, under?: string): Promise<void>
  /** go back `delta` pages; rejects with NavigationRefused when there is nothing to go back to */
  navigateBack(delta?: number): Promise<void>
  /** open pages, bottom first */
  getCurrentPages(): OpenPage[]
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  setNavigationBarTitle(title: string): void
  hideTabBar(): void
}

// ---------------------------------------------------------------- storage

export interface KeyValueStore {
  /** the stored value, or "" when absent or unreadable */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  /** the one asynchronous read (used at start) */
  getAsync(key: string): Promise<unknown>
}

// ---------------------------------------------------------------- http

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** already encoded: JSON text or a form-encoded text */
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  headers: Record<string, string>
  /** the body as text; the client decides how to read it */
  text: string
}

export interface Http {
  /** resolves with any HTTP status; rejects on a time-out or a network failure */
  request(req: HttpRequest): Promise<HttpResponse>
}

/** A request the page started before the app ran, with its answer on the way (null when it failed or timed out). */
export interface EarlyRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
  answer: Promise<HttpResponse | null>
  /**
   * told once what became of the answer: `true` when the client handed it to the screen's call, `false` when the
   * screen asks again (the answer failed or was refused) or nobody asked for it in time
   */
  settled?(used: boolean): void
}

export interface EarlyRequests {
  /**
   * the requests started early, each handed over once: a later call gets only those started since (the page starts
   * some once an earlier answer is in)
   */
  take(): EarlyRequest[]
  /**
   * While the page is drawing the first screen's largest picture before the app has booted: a promise that settles
   * once that picture is on the screen, has failed or is given up. Undefined when no such picture is on its way, so
   * what waits for it goes at once. What lies below the first screen waits for this, so it never shares the
   * picture's bandwidth.
   */
  firstPicture(): Promise<void> | undefined
}

// ---------------------------------------------------------------- ui

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  duration?: number
  icon?: ToastIcon
  mask?: boolean
}

export interface Ui {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  vibrateShort(): void
}

// ---------------------------------------------------------------- clipboard

export interface Clipboard {
  /** resolves once the platform confirms the write */
  setData(text: string): Promise<void>
}

// ---------------------------------------------------------------- device, app, network

export interface WindowInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeAreaInsets: { top: number; right: number; bottom: number; left: number }
  pixelRatio: number
}

export interface Device {
  /** "ios", "android", … */
  osName(): string
  /** the distribution channel of the installed package; "" when none */
  channelName(): string
  appVersion(): string
  windowInfo(): WindowInfo
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface Network {
  getNetworkType(): Promise<NetworkType>
  /** returns a function that stops listening */
  onStatusChange(listener: (s: { isConnected: boolean; networkType: NetworkType }) => void): () => void
}

// ---------------------------------------------------------------- clock and timers

export type TimerId = number

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
  /** runs `fn` in a task of its own once the next frame is on the screen (one frame on the memory clock) */
  afterPaint(fn: () => void): void
  /**
   * runs `fn` once the page has nothing else to do (the browser's idle time; where it reports none, a while after
   * the next frame), at the latest after `withinMs`; gives back a function that calls it off
   */
  whenIdle(fn: () => void, withinMs: number): () => void
}

// ---------------------------------------------------------------- console

export interface Log {
  log(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

// ---------------------------------------------------------------- later screens

/** What a page shown in the web view reports; every callback runs on the app's event loop. */
export interface WebViewEvents {
  /** loading progress 0..100; 100 once the page has loaded */
  progress(percent: number): void
  /** the page's own title (its document title, or announced by a message when it lives on another origin) */
  title(text: string): void
  /** the page posted data: the list of items, delivered at once */
  postMessage(detail: { data: unknown }): void
  /** the items the page posted while it was shown, delivered when the member leaves it */
  message(detail: { data: unknown }): void
  load(): void
  error(reason: string): void
}

export interface WebViewFrame {
  /** stops listening and removes the page */
  close(): void
}

/** Web view: the web view screen tells the platform which address to show. */
export interface WebView {
  /** messages a page posts to the app (`{ action }` objects) */
  onMessage(listener: (data: unknown) => void): () => void
  /**
   * Shows `url` full screen inside `host` (the screen's drawing area; the memory platform keeps no drawing).
   * The caller has checked the address against the origins the build allows; the platform checks it again and
   * reports an address it will not show through `events.error`.
   */
  open(url: string, host: unknown, events: WebViewEvents): WebViewFrame
}

/** how a payment that left the app ended, as the platform call would have reported it */
export type PaymentOutcome = 'success' | 'fail' | 'cancel'

/** how a payment handed to a provider did not go through: the member cancelled (or left), or the provider failed it */
export class PaymentNotCompleted extends Error {
  constructor(readonly outcome: Exclude<PaymentOutcome, 'success'>, message?: string) {
    super(message ?? (outcome === 'cancel' ? 'cancelled by the member' : 'payment failed'))
    this.name = 'PaymentNotCompleted'
  }
}

/** A payment a payment way hands to its provider's own app or page. */
export interface PaymentHandOver {
  /** the payment way's name ("alipay"): the platform finds the provider's app or page by it */
  way: string
  /** the trade the provider pays; a payment that took the member away continues under it (`resumed`) */
  tradeNo: string
  /** what the provider takes, as the backend signed it (Alipay: the order string) */
  payload: string
}

/**
 * How the browser reaches a provider that has a page of its own (a payment way hands it to the browser platform):
 * where to send the member with a payload, and how to read the provider's return address.
 */
export interface ProviderPage {
  /** the provider's page for `payload`; the provider comes back to `returnUrl` */
  address(payload: string, returnUrl: string): string
  /** the outcome the return address carries */
  outcome(returned: URLSearchParams): PaymentOutcome
  /** the trade the return address names, null when it names none */
  tradeNo(returned: URLSearchParams): string | null
}

/** Payments handed to a provider: resolve when paid, reject with `PaymentNotCompleted` on failure or cancellation. */
export interface Payment {
  handOver(h: PaymentHandOver): Promise<void>
  /**
   * A payment of this trade that took the member away from the app and brought the app back (the provider's return
   * address, the back button, a reload): settles like the `handOver` call it continues, once. Undefined when no
   * such payment is waiting.
   */
  resumed(tradeNo: string): Promise<void> | undefined
}

/**
 * A picked picture. `path` is what thumbnails and the preview show (a local file, or an object address in a
 * browser); `type` is the MIME type of what an upload of it will send, when the platform knows it.
 */
export interface PickedImage { path: string; size: number; name?: string; type?: string }

export interface UploadTask {
  /** percent of the body sent, 0 to 100 */
  onProgress(listener: (percent: number) => void): void
  /** any HTTP status resolves; a transport failure, the time-out, an unreadable picture or `abort` rejects */
  result: Promise<HttpResponse>
  abort(): void
}

/** the rejection of an upload whose picture could not be read as a picture */
export class PictureUnreadable extends Error {
  constructor(message = 'the picture cannot be read') { super(message); this.name = 'PictureUnreadable' }
}

export interface Media {
  /** resolves with the picked pictures (none when the member backs out) */
  chooseImage(options: { count: number; sourceType: Array<'album' | 'camera'>; sizeType?: Array<'original' | 'compressed'> }): Promise<PickedImage[]>
  /** a multipart form POST: `formData` fields in their order, then the file under `name` */
  uploadFile(options: { url: string; filePath: string; name: string; formData: Record<string, string>; timeoutMs: number }): UploadTask
  /** full-screen pictures; `current` is the one to start at (its address or its index); a numeric position shows */
  previewImage(options: { urls: string[]; current?: string | number; indicator?: 'number' | 'none' }): void
}

/**
 * A sheet, a dialog or the picture preview drawn over a page. While one is open the phone's back gesture (the
 * browser's back) closes it and leaves the page where it is; only with none open does the gesture step back a page.
 */
export interface LayerOptions {
  /**
   * where the layer is drawn (its element in the browser), which names the page it lies over; without one, or
   * on the memory platform without a page id, the page on top
   */
  host?: unknown
  /**
   * the back gesture reached this layer: close it and return true, or return false to stay open (a dialog that
   * must be answered); the platform then keeps the layer's place in history
   */
  back(): boolean
}

export interface Layer {
  /** the layer closed some other way (a tap, Escape, the screen's logic, its page going away); safe to call twice */
  close(): void
}

export interface Layers {
  open(options: LayerOptions): Layer
}

export interface AppControl {
  quit(): void
  /**
   * takes off the phone what the platform kept for the member who signs out or removes the account (caches the
   * app made, the platform's own entries); the app's own entries are the store's business
   */
  forgetMember(): Promise<void>
}

// ---------------------------------------------------------------- the whole

export interface Platform {
  readonly kind: 'browser' | 'memory'
  readonly pages: PageStack
  readonly storage: KeyValueStore
  readonly http: Http
  /** requests the page started before the app ran (the browser's index.html); absent where nothing starts early */
  readonly early?: EarlyRequests
  readonly ui: Ui
  readonly clipboard: Clipboard
  readonly device: Device
  readonly network: Network
  readonly clock: Clock
  readonly console: Log
  readonly webview: WebView
  readonly payment: Payment
  readonly media: Media
  readonly app: AppControl
  /** sheets, dialogs and the preview over the pages, so the back gesture closes them first */
  readonly layers: Layers
}
