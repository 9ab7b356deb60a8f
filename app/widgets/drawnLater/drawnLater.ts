/** When a screen draws its blocks below the first screen, and a long list a few rows a frame. */
import { ref, watch } from 'vue'
import type { Ref } from 'vue'
import { useServices } from '../shared/shared.ts'
import { frameQueue } from '../../core/frameQueue.ts'

// the home page imports these from firstScreen.ts itself: the list's rows below are not part of the first load
export { useDrawnLater, usePictureGate } from './firstScreen.ts'

/** the rows drawn so far, and a way to have all the rest drawn in the next frame */
export type DrawnRows = Ref<number> & {
  /** the member is heading for the list's end: the rows still to come are all drawn after the next paint */
  hurry(): void
}

/**
 * How many rows of a long list to draw: `first` at once, then `step` more after each painted frame until all
 * `length()` are drawn, so a long answer is laid out a few cards a frame instead of in one long task holding up the
 * tap that asked for it. Rows already drawn stay drawn when the list is replaced (a reload keeps the cards where they
 * were); a new `key()` (another tab, another list) starts again from `first` (read at that moment when a function). A list that arrives where nothing was
 * drawn (skeletons stood in its place) starts from `fromEmpty` instead: every one of its cards is new work, where a
 * list shown again has its first cards drawn already. With `fromEmpty` 0 the list's first row waits for the frame
 * after the one it arrived in. A list that grows under rows already drawn (a longer answer, a next page) goes on
 * `step` a frame from them. Each step is a piece of the clock's frame queue (`frameQueue.ts`): it waits for a frame
 * no other piece (a tab's request, a pager page) has taken.
 */
export function useDrawnInChunks(length: () => number, key: () => unknown, first: number | (() => number), step: number, fromEmpty = typeof first === 'number' ? first : 0): DrawnRows {
  const firstOf = typeof first === 'number' ? () => first : first
  const { platform } = useServices()
  // nothing is drawn before the view: a list already there when it mounts is drawn as one that arrives
  const drawn = ref(Math.min(length(), fromEmpty))
  let waiting = false
  let round = 0
  let all = false
  const grow = () => {
    if (waiting || drawn.value >= length()) return
    waiting = true
    const mine = round
    frameQueue(platform.clock).add(() => {
      waiting = false
      if (mine !== round || drawn.value >= length()) { grow(); return false }
      drawn.value = all ? length() : Math.min(length(), drawn.value + step)
      all = false
      grow()
    })
  }
  watch(key, () => { round++; all = false; drawn.value = Math.min(length(), firstOf()); grow() })
  // a list that grows under rows already drawn goes on `step` a frame from them
  watch(length, (n) => {
    if (drawn.value > n) drawn.value = n
    else if (drawn.value === 0) drawn.value = Math.min(n, fromEmpty)
    grow()
  })
  grow()
  return Object.assign(drawn, { hurry() { if (drawn.value < length()) { all = true; grow() } } })
}
