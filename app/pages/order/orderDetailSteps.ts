/**
 * How the order detail draws its answer: a piece a painted frame, so no frame holds the whole detail's setup and
 * layout at 4× slower CPU. The skeleton is the detail's own frame (the red band, the cards) with grey bars in it.
 * The answer's own task only reads it and writes it to the screen (the skeleton stays for that frame), so its
 * reading never shares a frame with the drawing; the footer's bar comes in that frame or one of its own (`bar`
 * below). The first piece, the frame after, fills the band and the cards with what the member reads and taps first
 * (the status with its countdown, the address, the footer's buttons whole) and keeps the goods card's room with its
 * grey stand-in; the goods line comes a frame later in that room, the track and the amounts the frame after, the
 * order's facts and the remark the next, each below everything drawn, and the dialogs, which show nothing until a
 * button opens one, last.
 */
import { ref, watch } from 'vue'
import type { Ref } from 'vue'
import { useServices } from '../../widgets/shared/shared.ts'

export const DETAIL_STEP = {
  /** the order is in but not drawn yet: the skeleton still stands */
  WAIT: 0,
  /** status, countdown, address, footer; the goods card's stand-in */
  FIRST: 1,
  GOODS: 2,
  /** the track's card and the amounts */
  LOWER: 3,
  /** the order's facts and the remark */
  FACTS: 4,
  DIALOGS: 5,
} as const

/**
 * The step drawn so far: `WAIT` until `ready()` first holds, then one step more after each painted frame up to
 * `DIALOGS`. It never goes back: a reload of the order (back from the cashier) redraws in place, every piece at once.
 *
 * `bar`: the footer's bar (empty until the first piece puts the buttons in it) stands. It is the one component of
 * the detail's frame, so it is not in the view's mount, which can share a frame with the page stack's push, nor in
 * the first piece, which it took over 50 ms at 4× CPU on a busy machine: it comes in the answer's own frame when the
 * view was painted before the answer came (that frame only reads the answer), or in a frame of its own before the
 * first piece when the answer was in at the mount or came before the mount was painted.
 */
export function useDetailSteps(ready: () => boolean): { step: Ref<number>; bar: Ref<boolean> } {
  const { platform } = useServices()
  const step = ref<number>(DETAIL_STEP.WAIT)
  const bar = ref(false)
  let painted = false
  platform.clock.afterPaint(() => { painted = true })
  const next = () => platform.clock.afterPaint(() => {
    if (!bar.value) { bar.value = true; next(); return }
    step.value++
    if (step.value < DETAIL_STEP.DIALOGS) next()
  })
  let started = false
  watch(ready, (now) => {
    if (!now || started) return
    started = true
    if (painted) bar.value = true
    next()
  }, { immediate: true })
  return { step, bar }
}

/** what the detail shows as a whole: its order, its skeleton, the empty box of a refused order, or the retry box */
export type DetailShown = 'order' | 'skeleton' | 'empty' | 'failed' | 'nothing'

/**
 * The order is shown from `FIRST` on; before that, while the first answer is on its way or is in and waits for its
 * frame, the skeleton stands (the screen's `loading` is already false in that frame, and a blank frame between the
 * skeleton and the order would flash). An order once drawn stays drawn whatever a later load says.
 */
export function detailShown(step: number, s: { order?: unknown; loading: boolean; failed: boolean; refused: boolean }): DetailShown {
  if (s.order) return step >= DETAIL_STEP.FIRST ? 'order' : 'skeleton'
  if (s.loading) return 'skeleton'
  if (s.failed) return s.refused ? 'empty' : 'failed'
  return 'nothing'
}

/**
 * A dialog is drawn from `DIALOGS` on, or at once when the screen's logic opens it before then (a tap on a footer
 * button in the frames after the first): a tap never waits on a frame still to come.
 */
export const drawsDialog = (step: number, open: boolean) => open || step >= DETAIL_STEP.DIALOGS
