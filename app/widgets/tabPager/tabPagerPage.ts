/**
 * One page of the tab pager: its panel, and the screen's page function drawn inside it once the page is drawn. What
 * that function reads is followed for this page alone.
 *
 * The page a change leaves is hidden from assistive technology at once but is left out of focus and taps (`inert`)
 * only once its slide is over: `inert` is inherited, so setting it restyles every element of the page, and in the
 * frame that takes the new tab that was half its style pass; at the slide's end it is a frame of its own.
 */
import { defineComponent, h } from 'vue'
import type { PropType, VNodeChild } from 'vue'

export type DrawPage = (p: { index: number; active: boolean }) => VNodeChild

export default defineComponent({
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
