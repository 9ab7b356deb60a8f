// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mountWidget } from './mountForTest.ts'
import { useDrawnLater } from './drawnLater.ts'
import { FRAME_MS } from '../platform/memory/index.ts'

/** a view with one block drawn a task after its screen is ready */
function probe(state: { ready: boolean }) {
  return defineComponent({
    setup() {
      const later = useDrawnLater(() => state.ready)
      return () => h('p', later.value ? 'below' : 'first')
    },
  })
}

describe('blocks drawn after the first frame', () => {
  it.each([
    ['data that arrives after the view', false],
    ['a view that arrives after its data', true],
  ])('with %s, draws the block once the frame after the screen is ready is drawn', async (_n, readyAtMount) => {
    // Has to be reactive: `useDrawnLater` watches `ready`, and a plain object would never wake
    // that watcher.
    const state = reactive({ ready: readyAtMount })
    const m = await mountWidget(probe(state))
    expect(m.text()).toBe('first')
    // Changes nothing in the second case, where `ready` was true at mount and the immediate watch
    // has already asked for the paint callback.
    state.ready = true
    // Lets the watcher run without a frame passing, so being ready is shown not to be enough.
    await m.advance(0)
    expect(m.text()).toBe('first')
    await m.advance(FRAME_MS)
    expect(m.text()).toBe('below')
    m.unmount()
  })
})
