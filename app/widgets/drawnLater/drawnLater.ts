/** When a screen draws its blocks below the first screen, and a long list a few rows a frame. */
import { ref, watch } from 'vue'
import type { Ref } from 'vue'
import { useServices } from '../shared/shared.ts'

// the home page imports these from firstScreen.ts itself: the list's rows below are not part of the first load
export { useDrawnLater, usePictureGate } from './firstScreen.ts'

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
