/**
 * The tab pager's pages, drawn by a component of their own: the pager draws its titles, underline and slide again
 * at every tap and every step of a drag, and these pages (each a long list, maybe) are drawn again only when their
 * own inputs change — the current page, the pages drawn, or what the screen's page function reads.
 *
 * Each page is a component of its own too, so what the screen's page function reads is followed page by page: a
 * chunk of the current page's answer, or its footer, draws that page alone, not its neighbours again; a page
 * becoming current or drawn draws that page only.
 *
 * The page a change leaves is hidden from assistive technology at once but is left out of focus and taps (`inert`)
 * only once its slide is over: `inert` is inherited, so setting it restyles every element of the page, and on a page
 * still sliding away that is work in the frame that takes the new tab; once out of view, the page's style is
 * skipped (`content-visibility`) and costs nothing.
 */
import { defineComponent, h } from 'vue'
import type { PropType, VNodeChild } from 'vue'

export type DrawPage = (p: { index: number; active: boolean }) => VNodeChild

const TabPagerPage = defineComponent({
  name: 'TabPagerPage',
  props: {
    index: { type: Number, required: true },
    active: { type: Boolean, required: true },
    inert: { type: Boolean, required: true },
    drawn: { type: Boolean, required: true },
    draw: { type: Function as PropType<DrawPage>, required: true },
  },
  setup(props) {
    return () => h('div', {
      class: 'tab-pager__page',
      role: 'tabpanel',
      'aria-hidden': props.active ? undefined : 'true',
      inert: props.inert ? true : undefined,
    }, props.drawn ? [props.draw({ index: props.index, active: props.active })] : undefined)
  },
})

export default defineComponent({
  name: 'TabPagerPages',
  props: {
    count: { type: Number, required: true },
    /** the current page: the one not hidden from assistive technology nor left out of focus and taps */
    index: { type: Number, required: true },
    /** the page a change left, while it slides away */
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
