/**
 * One piece of work a frame. Work left for after a paint (`afterPaint`) runs in the tasks between two frames, and
 * everything left for after the same paint lands before the same next frame: a card's mount, a tab's request and a
 * pager page drawn each fit in a frame on their own at 4× CPU, but two of them together went over 50 ms. The pieces
 * that go through this queue take turns instead: after each paint the first one waiting runs, the next waits for the
 * paint after that.
 *
 * The queue is the clock's (one for the whole app), so pieces of different parts of a screen (the pager's pages,
 * the screen's request, the list's cards) share it. A piece that finds it has nothing left to do (its list was
 * replaced, its tab changed) returns `false` and does not use up the frame: the next one runs in the same task.
 */
import type { Clock } from '../platform/types.ts'

/** a piece of work for the next free frame; `false` when it did nothing after all */
export type FramePiece = () => boolean | void

export interface FrameQueue {
  /** runs `piece` after the next paint no other piece has taken */
  add(piece: FramePiece): void
  /** runs `piece` after the next paint, before the pieces already waiting (a member's tap is answered first) */
  first(piece: FramePiece): void
  /**
   * work that came outside the queue (an answer read and drawn in its own task) has taken the coming frame: the
   * piece due after the next paint waits for the paint after that. Nothing changes when no piece is due.
   */
  rest(): void
}

const queues = new WeakMap<Pick<Clock, 'afterPaint'>, FrameQueue>()

export function frameQueue(clock: Pick<Clock, 'afterPaint'>): FrameQueue {
  let q = queues.get(clock)
  if (!q) { q = makeQueue(clock); queues.set(clock, q) }
  return q
}

function makeQueue(clock: Pick<Clock, 'afterPaint'>): FrameQueue {
  const waiting: FramePiece[] = []
  let asked = false
  const ask = () => { if (!asked && waiting.length) { asked = true; clock.afterPaint(run) } }
  function run() {
    asked = false
    // pieces that did nothing give their frame to the next
    for (let piece = waiting.shift(); piece; piece = waiting.shift()) {
      let did: boolean | void = true
      try { did = piece() } finally { if (did !== false) ask() }
      if (did !== false) return
    }
  }
  return {
    add(piece) { waiting.push(piece); ask() },
    first(piece) { waiting.unshift(piece); ask() },
    rest() { if (asked) waiting.unshift(() => true) },
  }
}
