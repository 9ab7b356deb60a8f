/**
 * The tab pager's pages, drawn by a component of their own: the pager draws its titles, underline and slide again
 * at every tap and every step of a drag, and these pages (each a long list, maybe) are drawn again only when their
 * own inputs change — the current page, the pages drawn, or what the screen's page function reads.
 */
import { defineComponent, h } from 'vue'
import type { PropType, VNodeChild } from 'vue'

export type DrawPage = (p: { index: number; active: boolean }) => VNodeChild

export default defineComponent({
  name: 'TabPagerPages',
  props: {
    count: { type: Number, required: true },
    /** the current page: the one not hidden from assistive technology nor left out of focus and taps */
    index: { type: Number, required: true },
    drawn: { type: Object as PropType<ReadonlySet<number>>, required: true },
    draw: { type: Function as PropType<DrawPage>, required: true },
  },
  setup(props) {
    return () => Array.from({ length: props.count }, (_, i) => h('div', {
      key: i,
      class: 'tab-pager__page',
      role: 'tabpanel',
      'aria-hidden': i === props.index ? undefined : 'true',
      inert: i === props.index ? undefined : true,
    }, props.drawn.has(i) ? [props.draw({ index: i, active: i === props.index })] : undefined))
  },
})
