/**
 * The tab pager's pages, drawn by a component of their own: the pager draws its titles, underline and slide again
 * at every tap and every step of a drag, and these pages (each a long list, maybe) are drawn again only when their
 * own inputs change — the current page, the pages drawn, or what the screen's page function reads.
 *
 * Each page is a component of its own too (`tabPagerPage.ts`), so what the screen's page function reads is followed
 * page by page: a chunk of the current page's answer, or its footer, draws that page alone, not its neighbours
 * again; a page becoming current or drawn draws that page only.
 */
import { defineComponent, h } from 'vue'
import type { PropType } from 'vue'
import TabPagerPage from './tabPagerPage.ts'
import type { DrawPage } from './tabPagerPage.ts'

export type { DrawPage }

export default defineComponent({
  name: 'TabPagerPages',
  props: {
    count: { type: Number, required: true },
    /** the current page: the one not hidden from assistive technology nor left out of focus and taps */
    index: { type: Number, required: true },
    /** the page a change left, while it slides away: still in reach of focus and taps */
    leaving: { type: Number, default: undefined },
    drawn: { type: Object as PropType<ReadonlySet<number>>, required: true },
    draw: { type: Function as PropType<DrawPage>, required: true },
  },
  setup(props) {
    return () => Array.from({ length: props.count }, (_, i) => h(TabPagerPage, {
      key: i, index: i, active: i === props.index, inert: i !== props.index && i !== props.leaving, drawn: props.drawn.has(i), draw: props.draw,
    }))
  },
})
