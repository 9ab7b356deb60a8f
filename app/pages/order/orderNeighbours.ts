/**
 * How many cards each neighbour page of the order list shows. A neighbour page the pager draws comes with one card,
 * then one more a frame up to the three that fill its view (each a piece of the clock's frame queue): three cards'
 * mount in the frame that added the page was 25–45 ms of script at 4× CPU, over 50 ms with its rendering. The page
 * a tab change leaves keeps as many as it showed (up to three), so a tab shown again starts from them; pages the
 * pager has dropped (out of reach) come with one card again.
 */
import { reactive } from 'vue'
import type { FrameQueue } from '../../core/frameQueue.ts'
import { NEIGHBOUR_ROWS } from './orderPages.ts'

export interface NeighbourRows {
  /** the cards each page beside the current one shows (absent: not drawn yet, one card) */
  readonly shown: Readonly<Record<number, number | undefined>>
  /** a neighbour page is drawn: it grows one card in the next free frame, up to three or its list's length */
  drawnBeside(index: number): void
  /** a tab change left the page at `index`, which showed `drawn` cards */
  left(index: number, drawn: number): void
  /** once the pager has dropped the pages out of reach of `at`: drawn again, they come with one card */
  forgetFar(at: number): void
}

export function useNeighbourRows(frames: FrameQueue, kept: (index: number) => number, current: () => number): NeighbourRows {
  const shown = reactive<Record<number, number | undefined>>({})
  const growing = new Set<number>()
  const full = (index: number) => (shown[index] ?? 1) >= Math.min(NEIGHBOUR_ROWS, kept(index))
  return {
    shown,
    drawnBeside(index) {
      if (growing.has(index) || full(index)) return
      growing.add(index)
      frames.add(() => {
        growing.delete(index)
        // (a change since made it the current page or put it out of reach: nothing to grow, the frame goes on)
        if (Math.abs(index - current()) !== 1 || full(index)) return false
        shown[index] = (shown[index] ?? 1) + 1
      })
    },
    left(index, drawn) { shown[index] = Math.max(1, Math.min(NEIGHBOUR_ROWS, drawn)) },
    forgetFar(at) {
      for (const i of Object.keys(shown).map(Number)) if (Math.abs(i - at) > 1) delete shown[i]
    },
  }
}
