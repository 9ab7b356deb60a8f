/**
 * The finger (or mouse) dragging a row of pages sideways, shared by the carousel and the tab pager: a move past the
 * tap slop that is more sideways than upright takes the pointer and follows it; a mostly upright one is the page
 * scrolling and is let go; the click that ends a drag never reaches the item under the finger. The widget decides
 * where a release lands from the offset, the time held and the width it is given.
 */
import { ref } from 'vue'
import type { Ref } from 'vue'
import type { Clock } from '../../platform/types.ts'
import { TAP_SLOP } from '../swiper/swiper.ts'

export interface HorizontalDragOptions {
  clock: Pick<Clock, 'now'>
  /** the element the pointer is captured by and whose width a release is measured against */
  el: Ref<HTMLElement | null>
  /** false while there is nothing to drag (one page) */
  enabled(): boolean
  /** a pointer went down on the row */
  onStart?(): void
  /** a pointer went up or away without a drag (a tap, or the page scrolling) */
  onLetGo?(): void
  /** a drag ended: where the row was pulled, for how long, over how wide a row */
  onRelease(dx: number, heldMs: number, width: number): void
}

export function useHorizontalDrag(o: HorizontalDragOptions) {
  const dx = ref(0)
  const dragging = ref(false)
  let startX = 0
  let startY = 0
  let startAt = 0
  let pointer: number | undefined
  let moved = false

  return {
    dx,
    dragging,
    onDown(ev: PointerEvent) {
      if (!o.enabled() || (ev.pointerType === 'mouse' && ev.button !== 0)) return
      pointer = ev.pointerId
      startX = ev.clientX
      startY = ev.clientY
      startAt = o.clock.now()
      moved = false
      o.onStart?.()
    },
    onMove(ev: PointerEvent) {
      if (ev.pointerId !== pointer) return
      const mx = ev.clientX - startX
      const my = ev.clientY - startY
      if (!dragging.value) {
        if (Math.abs(mx) < TAP_SLOP && Math.abs(my) < TAP_SLOP) return
        // a mostly upright move is the page scrolling: let it go
        if (Math.abs(my) > Math.abs(mx)) { pointer = undefined; o.onLetGo?.(); return }
        dragging.value = true
        moved = true
        o.el.value?.setPointerCapture?.(ev.pointerId)
      }
      dx.value = mx
    },
    onUp(ev: PointerEvent) {
      if (ev.pointerId !== pointer) return
      pointer = undefined
      if (!dragging.value) { o.onLetGo?.(); return }
      const pulled = dx.value
      dragging.value = false
      dx.value = 0
      o.onRelease(pulled, o.clock.now() - startAt, o.el.value?.clientWidth ?? 0)
    },
    /** the click that ends a drag must not open the item under the finger */
    onClickCapture(ev: MouseEvent) {
      if (moved) { ev.stopPropagation(); ev.preventDefault(); moved = false }
    },
  }
}
