/**
 * The page stack and the layers over its top page (sheets, dialogs, the picture preview), mirrored into one
 * browser history, so the back gesture and the back button step back through them: the top layer closes first,
 * and a page goes only when none of its layers is open.
 *
 * Entries, bottom first: one per open page (`{ qv: index }`), then one per layer open over the page on top
 * (`{ qv: index, qvLayer: true }`, the page's own address). Layers of a page that is not on top (a page pushed
 * from a sheet, a hidden tab) keep no entries; they take them back when their page is on top again. A step the
 * app takes itself (a layer closed by a tap, a page closed by its button) goes back through history too and its
 * pop is not read as the member's; changes made while such a step is on its way wait for it.
 *
 * The browser platform feeds this `window.history` and its popstate events; the memory platform a simulated
 * history (`MemoryHistory`), so Node tests drive the same model.
 */
import { splitUrl } from './routeText.ts'
import type { PageStackModel, StackChange, StackPage } from './stack.ts'
import type { Layer, LayerOptions } from './types.ts'

export interface EntryState { qv: number; qvLayer?: true }

/** the part of the browser's history the model uses */
export interface HistoryPort {
  /** the address of the current entry after "#", as written */
  readonly hash: string
  push(state: EntryState, hash: string): void
  /** `hash` undefined keeps the entry's address */
  replace(state: EntryState, hash?: string): void
  /** asynchronous as in a browser: the model's `popped` hears the entry it landed on */
  go(delta: number): void
  /**
   * runs `write` once the frame being drawn is on the screen; a layer opened by a tap has its entry written then,
   * so the write (2–3 ms on a slow phone) is not in the tap's frame. Without it the entry is written at once.
   */
  afterPaint?(write: () => void): void
}

/** the route of an address after "#" when it names a screen */
export function decodeHash(hash: string): string | undefined {
  const text = hash.replace(/^#/, '')
  if (!text.startsWith('/pages/')) return undefined
  return splitUrl(text).path ? text : undefined
}

interface OpenLayer { readonly page: number; readonly back: () => boolean }

type Step = StackChange | 'layers'

export class HistoryModel {
  /** the app's current entry, counted from its first, once the steps on their way have landed */
  private depth = 0
  /** entries above the top page's own one, each for one of its layers */
  private armed = 0
  private ignorePops = 0
  private afterPops: (() => void) | undefined
  private backsFromHistory = 0
  private openAddress: ((url: string) => Promise<boolean>) | undefined
  /** the next push takes the history entry an address typed over the app made, instead of adding one */
  private adoptEntry = false
  // changes made while a step back through history is on its way wait for it: the address bar still shows the page
  // being left, and a replacement written now would land on that entry and be lost (a hand-over right after a back)
  private waiting: Step[] = []
  /** the top page's layer entries are to be brought in line after the frame being drawn (see `HistoryPort.afterPaint`) */
  private writeAhead = false
  /** open layers, the earliest first, of every page still alive */
  private readonly layers: OpenLayer[] = []
  // A page in the web view that navigates inside its frame (a form posted, a link followed) adds entries to the
  // window's history that belong to the web view page; stepping back past that page steps over them too.
  private readonly frameEntries = new Map<number, () => number>()

  constructor(private readonly port: HistoryPort, private readonly pages: PageStackModel) {}

  /** an address typed or pasted after "#" is handed to `open`; false steps the address bar back to the page on top */
  followAddresses(open: (url: string) => Promise<boolean>): void { this.openAddress = open }

  /** the web view page `pageId` has added `count()` entries of its own */
  setFrameEntries(pageId: number, count: () => number): void { this.frameEntries.set(pageId, count) }

  /** layers open over the page on top */
  get openLayers(): number { const top = this.pages.top; return top ? this.layers.filter((l) => l.page === top.id).length : 0 }

  openLayer(o: LayerOptions, pageId: number | undefined): Layer {
    const page = pageId ?? this.pages.top?.id
    if (page === undefined) return { close: () => undefined }
    const layer: OpenLayer = { page, back: () => o.back() }
    this.layers.push(layer)
    this.layersChanged(page)
    return {
      close: () => {
        const i = this.layers.indexOf(layer)
        if (i < 0) return
        this.layers.splice(i, 1)
        this.layersChanged(page)
      },
    }
  }

  /**
   * A layer of `page` opened or closed by the app (a tap): over the page on top its entry is written or stepped back
   * over once the tap's frame is painted, so the history's own work is not in that frame. A back gesture before then
   * is read against the layers as they are (see `popped`); a page pushed meanwhile takes the entry of a layer that
   * closed. Over the app's first entry a back before the write would leave the app, so there it is written at once.
   */
  private layersChanged(page: number): void {
    const later = this.port.afterPaint
    if (!later || this.depth === 0 || page !== this.pages.top?.id) { this.mirror('layers'); return }
    if (this.writeAhead) return
    this.writeAhead = true
    later.call(this.port, () => { this.writeAhead = false; this.mirror('layers') })
  }

  /** the page stack changed (its host's `changed`) */
  changed(c: StackChange): void { this.mirror(c) }

  private mirror(c: Step): void {
    if (this.ignorePops > 0) { this.waiting.push(c); return }
    if (c === 'layers') { this.syncLayers(); return }
    const hash = (p: StackPage) => '#' + p.url
    const armed = this.armed
    this.armed = 0
    switch (c.kind) {
      case 'push':
        if (this.adoptEntry) { this.adoptEntry = false; this.port.replace({ qv: this.depth }, hash(c.page)); break }
        // the layers of the page below stay open under it but give up their entries: the last one becomes the
        // new page's, so back from the new page lands on the page below
        if (armed > 0) {
          this.stepBack(armed - 1, () => this.port.replace({ qv: this.depth }, hash(c.page)))
          break
        }
        this.depth++
        this.port.push({ qv: this.depth }, hash(c.page))
        break
      case 'replace':
        if (!c.removed.tab) this.dropLayersOf([c.removed])
        this.stepBack(armed, () => this.port.replace({ qv: this.depth }, hash(c.page)))
        break
      case 'back':
        this.dropLayersOf(c.removed)
        if (this.backsFromHistory > 0) { this.backsFromHistory--; break }
        this.stepBack(c.removed.length + armed, () => this.port.replace({ qv: this.depth }, hash(c.top)), this.entriesOf(c.removed))
        break
      case 'tab':
      case 'relaunch':
        this.dropLayersOf(c.removed)
        this.adoptEntry = false
        this.stepBack(this.depth, () => this.port.replace({ qv: 0 }, hash(c.page)), this.entriesOf(c.removed))
        break
    }
    // the page now on top may have layers still open (a sheet under the page just closed)
    this.mirror('layers')
  }

  /** as many layer entries above the top page as it has layers open */
  private syncLayers(): void {
    const top = this.pages.top
    const want = this.openLayers
    if (top && want > this.armed) {
      for (; this.armed < want; this.armed++) { this.depth++; this.port.push({ qv: this.depth, qvLayer: true }, '#' + top.url) }
    } else if (want < this.armed) {
      const n = this.armed - want
      this.armed = want
      this.stepBack(n, () => undefined)
    }
  }

  private dropLayersOf(removed: StackPage[]): void {
    const ids = new Set(removed.map((p) => p.id))
    for (let i = this.layers.length - 1; i >= 0; i--) if (ids.has(this.layers[i].page)) this.layers.splice(i, 1)
  }

  private entriesOf(removed: StackPage[]): number {
    return removed.reduce((n, p) => { const e = this.frameEntries.get(p.id)?.() ?? 0; this.frameEntries.delete(p.id); return n + e }, 0)
  }

  private stepBack(n: number, then: () => void, frameSteps = 0): void {
    const steps = Math.min(n, this.depth)
    if (steps <= 0) { then(); return }
    this.depth -= steps
    this.ignorePops++
    this.afterPops = then
    this.port.go(-(steps + frameSteps))
  }

  /** a new history entry the app did not make: an address typed or pasted after "#" */
  private followTypedAddress(): void {
    this.depth++
    this.port.replace({ qv: this.depth })
    const url = decodeHash(this.port.hash)
    const stepBack = () => {
      this.adoptEntry = false
      const top = this.pages.top
      this.stepBack(1, () => { if (top) this.port.replace(this.armed ? { qv: this.depth, qvLayer: true } : { qv: this.depth }, '#' + top.url) })
    }
    if (!url || !this.openAddress || url === this.pages.top?.url) { stepBack(); return }
    if (this.armed > 0) {
      // typed over open layers: their entries lie under the typed one, where the new page's own must go; so step
      // back over all of them and open the address as a tap would (the layers take their entries again when
      // their page is back on top)
      const layers = this.armed
      this.armed = 0
      this.stepBack(1 + layers, () => undefined)
      this.openAddress(url).then((opened) => { if (!opened) this.mirror('layers') }, () => this.mirror('layers'))
      return
    }
    this.adoptEntry = true
    this.openAddress(url).then((opened) => { if (!opened) stepBack() }, stepBack)
  }

  /** the browser landed on another entry (popstate) */
  popped(state: unknown): void {
    if (this.ignorePops > 0) {
      this.ignorePops--
      const f = this.afterPops; this.afterPops = undefined
      f?.()
      if (this.ignorePops === 0 && this.waiting.length) { const w = this.waiting; this.waiting = []; w.forEach((c) => this.mirror(c)) }
      return
    }
    const target = (state as { qv?: unknown } | null)?.qv
    if (typeof target !== 'number') { this.followTypedAddress(); return }
    if (target < this.depth) {
      let n = this.depth - target
      this.depth = target
      const top = this.pages.top
      const mine = top ? this.layers.filter((l) => l.page === top.id) : []
      // a layer opened a moment ago whose entry is not written yet: the back gesture is meant for it, though it
      // stepped the browser below the page's own entry, so the browser is stepped forward again to that entry
      const unwritten = this.writeAhead ? Math.max(0, mine.length - this.armed) : 0
      // the layers over the top page close first, the latest first; one that stays keeps those under it open
      const consumed = Math.min(n, this.armed + unwritten)
      const forward = Math.max(0, consumed - this.armed)
      this.armed = Math.max(0, this.armed - consumed)
      n -= consumed
      if (forward > 0) {
        this.depth += forward
        this.ignorePops++
        this.afterPops = undefined
        this.port.go(forward)
      }
      for (let i = 0; i < consumed; i++) {
        const layer = mine[mine.length - 1 - i]
        const at = this.layers.indexOf(layer)
        if (at < 0) continue
        this.layers.splice(at, 1)
        if (!layer.back()) { this.layers.splice(at, 0, layer); break }
      }
      const openPages = this.pages.getCurrentPages().length
      if (n > 0 && openPages > 1) {
        this.backsFromHistory++
        this.pages.navigateBack(Math.min(n, openPages - 1)).catch(() => {
          this.backsFromHistory = Math.max(0, this.backsFromHistory - 1)
          this.mirror('layers')
        })
      } else this.mirror('layers')
    } else if (target > this.depth) {
      // no forward navigation inside the app: return to where the stack is
      this.ignorePops++
      this.port.go(this.depth - target)
    }
  }
}
