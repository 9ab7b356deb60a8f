/**
 * A sheet or dialog as a layer of the platform: while it is open the phone's back gesture reaches it first
 * (`back` closes it, or says it stays), and closed any other way (a tap, Escape, the screen's logic, the view
 * going away) it gives its place in history up at once.
 */
import { getCurrentInstance, onScopeDispose, watch } from 'vue'
import type { Layer, Layers } from '../../platform/types.ts'

export function useBackLayer(layers: Layers, o: {
  isOpen: () => boolean
  /** the back gesture reached the layer: answer it as Escape would; true when it closed */
  back: () => boolean
}): void {
  const instance = getCurrentInstance()
  let layer: Layer | undefined
  const release = () => { const l = layer; layer = undefined; l?.close() }
  // synchronous, so a tap that closes a sheet and opens a page gives the sheet's entry up before the page's comes
  watch(o.isOpen, (open) => {
    if (!open) { release(); return }
    if (layer) return
    layer = layers.open({
      // the widget's own element (or its place holder) lies in the page it is drawn over
      host: instance?.vnode.el ?? undefined,
      back: () => {
        const closed = o.back()
        if (closed) layer = undefined
        return closed
      },
    })
  }, { immediate: true, flush: 'sync' })
  onScopeDispose(release)
}
