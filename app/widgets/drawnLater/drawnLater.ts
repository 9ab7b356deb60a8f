/** When a screen draws its blocks below the first screen. */
import { ref, watch } from 'vue'
import type { Ref } from 'vue'
import { useServices } from '../shared/shared.ts'

/**
 * True once the frame after `ready()` first turns true is on the screen, so the first screen is laid out and
 * painted on its own and the rest follows in a task of its own, not all in one long task holding up the first
 * picture and the first tap.
 */
export function useDrawnLater(ready: () => boolean): Ref<boolean> {
  const later = ref(false)
  const { platform } = useServices()
  onceReady(ready, () => platform.clock.afterPaint(() => { later.value = true }))
  return later
}

/**
 * For a screen whose first picture is the largest thing on its first screen: `open` turns true once `ready()`
 * holds and that picture is in (`arrived`; the view calls `pictureIn` from its load and error events), at once when
 * `hasPicture()` is false, and `waitMs` after `ready()` at the latest. What waits for it is laid out after the
 * picture is painted, not while the picture waits for the main thread.
 */
export function usePictureGate(ready: () => boolean, hasPicture: () => boolean, waitMs = 1000): { open: Ref<boolean>; arrived: Readonly<Ref<boolean>>; pictureIn: () => void } {
  const { platform } = useServices()
  const arrived = ref(false)
  const waited = ref(false)
  onceReady(ready, () => platform.clock.setTimeout(() => { waited.value = true }, waitMs))
  const open = ref(false)
  onceReady(() => ready() && (arrived.value || waited.value || !hasPicture()), () => { open.value = true })
  return { open, arrived, pictureIn: () => { arrived.value = true } }
}

/** runs `fn` the first time `ready()` holds; the view may arrive after its data, so that may be at once */
function onceReady(ready: () => boolean, fn: () => void): void {
  let done = false
  watch(ready, (now) => {
    if (!now || done) return
    done = true
    fn()
  }, { immediate: true })
}

/**
 * How many rows of a long list to draw: `first` at once, then `step` more after each painted frame until all
 * `length()` are drawn, so a long answer is laid out a few cards a frame instead of in one long task holding up the
 * tap that asked for it. Rows already drawn stay drawn when the list is replaced (a reload keeps the cards where they
 * were); a new `key()` (another tab, another list) starts again from `first`.
 */
export function useDrawnInChunks(length: () => number, key: () => unknown, first: number, step: number): Ref<number> {
  const { platform } = useServices()
  const drawn = ref(Math.min(length(), first))
  let waiting = false
  let round = 0
  const grow = () => {
    if (waiting || drawn.value >= length()) return
    waiting = true
    const mine = round
    platform.clock.afterPaint(() => {
      waiting = false
      if (mine !== round) return grow()
      drawn.value = Math.min(length(), drawn.value + step)
      grow()
    })
  }
  watch(key, () => { round++; drawn.value = Math.min(length(), first); grow() })
  watch(length, (n) => {
    if (drawn.value > n) drawn.value = n
    else if (drawn.value < Math.min(n, first)) drawn.value = Math.min(n, first)
    grow()
  })
  grow()
  return drawn
}
