/**
 * For a screen's blocks below the first screen: true once the frame after `ready()` first turns true is on the
 * screen, so the first screen is laid out and painted on its own and the rest follows in a task of its own, not
 * all in one long task holding up the first picture and the first tap.
 */
import { ref, watch } from 'vue'
import type { Ref } from 'vue'
import { useServices } from './shared.ts'

export function useDrawnLater(ready: () => boolean): Ref<boolean> {
  const later = ref(false)
  const { platform } = useServices()
  let asked = false
  // the view may arrive after its data: then `ready()` is already true on the first call
  watch(ready, (now) => {
    if (!now || asked) return
    asked = true
    platform.clock.afterPaint(() => { later.value = true })
  }, { immediate: true })
  return later
}
