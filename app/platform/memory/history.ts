/**
 * A browser's session history as the memory platform plays it: entries with a state and an address, pushes
 * that cut off what lay ahead, and steps (`go`) that land later, as a browser's do, each heard as a popstate.
 * A step asked for before the one before it has landed starts from where that one lands.
 */
import type { EntryState, HistoryPort } from '../history.ts'

export interface MemoryEntry { readonly state: EntryState | null; readonly hash: string }

export class MemoryHistory implements HistoryPort {
  readonly entries: MemoryEntry[]
  index = 0
  /** times a step went back past the first entry: the browser left the app for the page before it */
  left = 0
  /** while true, steps wait for `release()` instead of landing on their own */
  held = false
  /** while true, the writes the app leaves for after the frame's paint wait for `paint()` */
  paintHeld = false
  private steps: number[] = []
  private writes: Array<() => void> = []
  private listener: ((state: EntryState | null) => void) | undefined

  /** `later` runs a landing after the current task, as a browser's traversal does */
  constructor(private later: (land: () => void) => void, first: MemoryEntry = { state: { qv: 0 }, hash: '' }) {
    this.entries = [first]
  }

  /** the page is loaded again in the same tab: the entries stay, steps on their way are lost */
  restart(later: (land: () => void) => void): void {
    this.later = later
    this.steps = []
    this.held = false
    this.writes = []
    this.paintHeld = false
    this.listener = undefined
  }

  /** the popstate listener */
  onPop(listener: (state: EntryState | null) => void): void { this.listener = listener }

  get hash(): string { return this.entries[this.index].hash }
  get current(): MemoryEntry { return this.entries[this.index] }

  push(state: EntryState, hash: string): void {
    this.entries.splice(this.index + 1)
    this.entries.push({ state: { ...state }, hash })
    this.index++
  }

  replace(state: EntryState, hash?: string): void {
    this.entries[this.index] = { state: { ...state }, hash: hash ?? this.hash }
  }

  go(delta: number): void {
    if (delta === 0) return
    this.steps.push(delta)
    if (!this.held) this.later(() => this.landOne())
  }

  /** the frame is painted in a later task, as a browser's is; the test can hold it back to act before it */
  afterPaint(write: () => void): void {
    this.writes.push(write)
    if (!this.paintHeld) this.later(() => this.paint())
  }

  /** the frame is on the screen: the writes waiting for it are made */
  paint(): void {
    this.paintHeld = false
    const w = this.writes
    this.writes = []
    w.forEach((f) => f())
  }

  /** the member's back gesture, or the browser's back button */
  back(): void { this.go(-1) }

  /** the member types an address after "#": a new entry without the app's state, heard as a popstate */
  type(hash: string): void {
    this.entries.splice(this.index + 1)
    this.entries.push({ state: null, hash })
    this.index++
    this.later(() => this.listener?.(null))
  }

  /** steps waiting while `held`, landed one after the other */
  release(): void {
    this.held = false
    while (this.steps.length) this.landOne()
  }

  private landOne(): void {
    const delta = this.steps.shift()
    if (delta === undefined) return
    const to = this.index + delta
    if (to < 0) { this.left++; return }
    if (to >= this.entries.length) return
    this.index = to
    this.listener?.(this.entries[to].state)
  }
}
