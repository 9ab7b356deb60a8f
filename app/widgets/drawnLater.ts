/**
 * For a screen's blocks below the first screen: true one task after `ready()` first turns true, so the first
 * screen is drawn in one task and the rest in the next, not all in one long task holding up the first tap.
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
    platform.clock.setTimeout(() => { later.value = true }, 0)
  }, { immediate: true })
  return later
}
