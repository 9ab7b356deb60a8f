/** When a screen draws its blocks below the first screen: after its first frame, or after its first picture. */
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
