/** The browser's own services behind the platform interface: storage, HTTP, clipboard, device, network, clock. */
import type { Clipboard, Clock, Device, Http, HttpRequest, HttpResponse, KeyValueStore, Log, Network, NetworkType, WindowInfo } from '../types.ts'

/**
 * Which browsers count as the "ios" system: every browser on an iPhone, iPod or iPad (all of them run on the
 * system's own web engine and name the device in the user agent), and an iPad that asks for desktop pages,
 * which calls itself a Mac but, unlike a Mac, has a touch screen.
 */
export function browserOsName(userAgent: string, maxTouchPoints = 0): string {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'web'
}

export function browserStorage(): KeyValueStore {
  const get = (key: string): unknown => {
    let text: string | null = null
    try { text = window.localStorage.getItem(key) } catch { return '' }
    if (text === null) return ''
    try { return JSON.parse(text) } catch { return '' }
  }
  return {
    get,
    set(key, value) {
      try { window.localStorage.setItem(key, JSON.stringify(value === undefined ? '' : value)) } catch (e) { console.warn('[storage] write failed', key, e) }
    },
    remove(key) { try { window.localStorage.removeItem(key) } catch { /* storage unavailable: nothing to remove */ } },
    getAsync: (key) => new Promise((resolve) => { window.setTimeout(() => resolve(get(key)), 0) }),
  }
}

export function browserHttp(): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const abort = new AbortController()
      const timer = window.setTimeout(() => abort.abort(new Error('timeout')), req.timeoutMs)
      try {
        const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: abort.signal, credentials: 'omit' })
        const text = await res.text()
        const headers: Record<string, string> = {}
        res.headers.forEach((v, k) => { headers[k] = v })
        return { status: res.status, headers, text }
      } finally {
        window.clearTimeout(timer)
      }
    },
  }
}

export function browserClipboard(): Clipboard {
  return {
    async setData(text) {
      if (navigator.clipboard?.writeText) {
        try { await navigator.clipboard.writeText(text); return } catch { /* fall back below: insecure origins refuse the API */ }
      }
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;left:-9999px;top:0'
      document.body.appendChild(area)
      area.select()
      const ok = document.execCommand('copy')
      area.remove()
      if (!ok) throw new Error('copy refused')
    },
  }
}

export function browserClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
    // a frame callback runs before that frame's layout and paint; the timeout moves past them
    afterPaint: (fn) => { window.requestAnimationFrame(() => { window.setTimeout(fn, 0) }) },
    whenIdle: (fn, withinMs) => {
      if (typeof window.requestIdleCallback === 'function') {
        const id = window.requestIdleCallback(() => fn(), { timeout: withinMs })
        return () => window.cancelIdleCallback(id)
      }
      // WebKit reports no idle time: a quarter of a second after the next frame, when a page's first answers are
      // usually drawn
      let timer: number | undefined
      let off = false
      window.requestAnimationFrame(() => { if (!off) timer = window.setTimeout(fn, Math.min(250, withinMs)) })
      return () => { off = true; if (timer !== undefined) window.clearTimeout(timer) }
    },
  }
}

export function browserLog(): Log {
  return { log: (...a) => console.log(...a), warn: (...a) => console.warn(...a), error: (...a) => console.error(...a) }
}

let insetsKept: WindowInfo['safeAreaInsets'] | undefined

/** the safe-area insets, measured once per window size: the probe forces a layout, and screens ask on every load */
function safeInsets(): WindowInfo['safeAreaInsets'] {
  if (!insetsKept) {
    insetsKept = measureInsets()
    window.addEventListener('resize', () => { insetsKept = undefined }, { once: true })
  }
  return insetsKept
}

/** reads the safe-area insets the browser applies, through a probe element */
function measureInsets(): WindowInfo['safeAreaInsets'] {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const r = { top: parseFloat(cs.paddingTop) || 0, right: parseFloat(cs.paddingRight) || 0, bottom: parseFloat(cs.paddingBottom) || 0, left: parseFloat(cs.paddingLeft) || 0 }
  probe.remove()
  return r
}

export function browserDevice(o: { frame: () => HTMLElement | null; channelName: string; appVersion: string }): Device {
  // The window information is read once and kept until the window's size changes. Every screen asks for it as it
  // loads, in the frame that makes the screen, and reading the frame's size there made the browser lay out the
  // page left behind (its tap's changes still pending) a frame early: 10–20 ms on a slow phone, for a size that
  // had not changed. Before the frame is in place the window's size stands in, and is not kept.
  let kept: WindowInfo | undefined
  let listening = false
  return {
    osName: () => browserOsName(navigator.userAgent, navigator.maxTouchPoints),
    channelName: () => o.channelName,
    appVersion: () => o.appVersion,
    windowInfo() {
      if (!kept) {
        const frame = o.frame()
        const width = frame?.clientWidth || window.innerWidth
        const height = frame?.clientHeight || window.innerHeight
        const insets = safeInsets()
        const info: WindowInfo = {
          windowWidth: width, windowHeight: height, screenWidth: window.screen?.width || width, screenHeight: window.screen?.height || height,
          statusBarHeight: insets.top, safeAreaInsets: insets, pixelRatio: window.devicePixelRatio || 1,
        }
        if (!frame) return info
        kept = info
        if (!listening) { listening = true; window.addEventListener('resize', () => { kept = undefined }) }
      }
      // a copy each time: a screen that writes into its window information does not change another's
      return { ...kept, safeAreaInsets: { ...kept.safeAreaInsets } }
    },
  }
}

interface NetworkInformationLike extends EventTarget { effectiveType?: string; type?: string }

export function browserNetwork(): Network {
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
  const current = (): NetworkType => {
    if (!navigator.onLine) return 'none'
    if (connection?.type === 'wifi') return 'wifi'
    if (connection?.type === 'ethernet') return 'ethernet'
    const e = connection?.effectiveType
    if (e === '4g') return '4g'
    if (e === '3g') return '3g'
    if (e === '2g' || e === 'slow-2g') return '2g'
    return connection ? 'unknown' : 'wifi'
  }
  return {
    getNetworkType: async () => current(),
    onStatusChange(listener) {
      const fire = () => { const t = current(); listener({ isConnected: t !== 'none', networkType: t }) }
      window.addEventListener('online', fire)
      window.addEventListener('offline', fire)
      connection?.addEventListener?.('change', fire)
      return () => {
        window.removeEventListener('online', fire)
        window.removeEventListener('offline', fire)
        connection?.removeEventListener?.('change', fire)
      }
    },
  }
}
