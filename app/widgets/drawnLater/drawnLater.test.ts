// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mountWidget } from '../mountForTest.ts'
import { useDrawnLater, usePictureGate } from './drawnLater.ts'
import { FRAME_MS } from '../../platform/memory/index.ts'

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
    const state = reactive({ ready: readyAtMount })
    const m = await mountWidget(probe(state))
    expect(m.text()).toBe('first')
    state.ready = true
    // Zero milliseconds run the pending work but paint no frame; the block must still be missing
    // here and appear only after the `FRAME_MS` step.
    await m.advance(0)
    expect(m.text()).toBe('first')
    await m.advance(FRAME_MS)
    expect(m.text()).toBe('below')
    m.unmount()
  })
})

describe('the first-picture gate', () => {
  // Hands `pictureIn` out through `hold`, since the test cannot reach what `setup` creates;
  // calling it plays the part of the picture's load event.
  function gateProbe(state: { ready: boolean; hasPicture: boolean }, hold: { pictureIn?: () => void }) {
    return defineComponent({
      setup() {
        const gate = usePictureGate(() => state.ready, () => state.hasPicture, 1000)
        hold.pictureIn = gate.pictureIn
        return () => h('p', gate.open.value ? 'open' : 'shut')
      },
    })
  }

  it.each([
    // name, has a picture, picture arrives after (ms; undefined: never), opens after (ms after ready)
    ['a picture that arrives', true, 200, 200],
    ['a picture that never arrives', true, undefined, 1000],
    ['no picture at all', false, undefined, 0],
  ] as const)('with %s, opens after the screen is ready and the picture is in, or a second later', async (_n, hasPicture, arrives, opens) => {
    const state = reactive({ ready: false, hasPicture })
    const hold: { pictureIn?: () => void } = {}
    const m = await mountWidget(gateProbe(state, hold))
    // Five times the gate's 1000 ms limit passes before the screen is ready. A wait counted from
    // mounting would be used up by now and would fail the "shut" check made just before the
    // expected opening.
    await m.advance(5000)
    // nothing opens before the screen is ready, however long it takes
    expect(m.text()).toBe('shut')
    state.ready = true
    // For 200 the gate is shut at 199 ms and the picture comes in at 200, far below the 1000 ms
    // limit, so it is the picture that opens it.
    if (arrives !== undefined) { await m.advance(arrives - 1); expect(m.text()).toBe('shut'); await m.advance(1); hold.pictureIn!() }
    else if (opens > 0) { await m.advance(opens - 1); expect(m.text()).toBe('shut'); await m.advance(1) }
    // Lets the watchers open the gate and the view redraw before the text is read; with no picture
    // this is the only step, hence an opening after 0 ms.
    await m.advance(0)
    expect(m.text()).toBe('open')
    m.unmount()
  })
})
