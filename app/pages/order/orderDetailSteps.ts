/**
 * How the order detail draws its answer: a piece a painted frame, so no frame holds the whole detail's setup and
 * layout at 4× slower CPU. The first frame has what the member reads and taps first (the status with its countdown,
 * the address, the footer's buttons whole) and keeps the goods card's room with its grey stand-in; the goods line
 * comes a frame later in that room, the lower blocks (track, amounts, the order's facts, the remark) the frame after,
 * below everything drawn, and the dialogs, which show nothing until a button opens one, last.
 */
import { ref, watch } from 'vue'
import type { Ref } from 'vue'
import { useServices } from '../../widgets/shared/shared.ts'

export const DETAIL_STEP = {
  /** status, countdown, address, footer; the goods card's stand-in */
  FIRST: 0,
  GOODS: 1,
  LOWER: 2,
  DIALOGS: 3,
} as const

/**
 * The step drawn so far: `FIRST` until `ready()` first holds, then one step more after each painted frame up to
 * `DIALOGS`. It never goes back: a reload of the order (back from the cashier) redraws in place, every piece at once.
 */
export function useDetailSteps(ready: () => boolean): Ref<number> {
  const { platform } = useServices()
  const step = ref<number>(DETAIL_STEP.FIRST)
  const next = () => platform.clock.afterPaint(() => {
    step.value++
    if (step.value < DETAIL_STEP.DIALOGS) next()
  })
  let started = false
  watch(ready, (now) => {
    if (!now || started) return
    started = true
    next()
  }, { immediate: true })
  return step
}

/**
 * A dialog is drawn from `DIALOGS` on, or at once when the screen's logic opens it before then (a tap on a footer
 * button in the frames after the first): a tap never waits on a frame still to come.
 */
export const drawsDialog = (step: number, open: boolean) => open || step >= DETAIL_STEP.DIALOGS
