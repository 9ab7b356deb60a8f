/**
 * One page of the tab pager: its panel, and the screen's page function drawn inside it once the page is drawn. What
 * that function reads is followed for this page alone.
 *
 * A page other than the current one is hidden from assistive technology (`aria-hidden`) and left out of focus and
 * taps (`inert`) together, so a reader never meets controls it cannot see nor a key reach controls it is not told
 * of. The page a change leaves takes both only once its slide is over: `inert` is inherited, so setting it restyles
 * every element of the page, and in the frame that takes the new tab that was half its style pass; at the slide's end
 * it is a frame of its own. While it slides away, still in view, it is read and reached as before.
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
      // the current page is named by a class of its own: during the slide the page left is still readable, so
      // `aria-hidden` does not tell the two apart
      class: props.active ? 'tab-pager__page tab-pager__page--current' : 'tab-pager__page',
      role: 'tabpanel',
      'aria-hidden': props.inert ? 'true' : undefined,
      inert: props.inert ? true : undefined,
    }, props.drawn ? [props.draw({ index: props.index, active: props.active })] : undefined)
  },
})
