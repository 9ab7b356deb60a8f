// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mountWidget } from '../mountForTest.ts'
import type { Mounted } from '../mountForTest.ts'
import Steps from './steps.vue'
import Step from './step.vue'
import { normalizeDirection, stepStatus } from './steps.ts'

/**
 * Holds the current test's widget for the hook below, which unmounts it and clears the variable so
 * that nothing is unmounted twice.
 */
let mounted: Mounted | undefined
afterEach(() => { mounted?.unmount(); mounted = undefined })

/** a list of steps whose props and steps a test can change after drawing */
function harness(initial: { active: number; direction?: string; simple?: boolean; steps: Array<{ title: string; description?: string; status?: string; icon?: string }> }) {
  const props = ref<Record<string, unknown>>({ active: initial.active, direction: initial.direction ?? 'vertical', simple: initial.simple ?? false })
  const steps = ref(initial.steps)
  // The title is the key, so titles must be unique within a test; a step that stays keeps its
  // component when another one leaves.
  const Host = defineComponent(() => () => h(Steps, props.value, () => steps.value.map((s) => h(Step, { key: s.title, ...s }))))
  return { Host, props, steps }
}

/**
 * Reads the statuses from the data attribute in document order, which carries the status as given
 * and not the class it is styled with.
 */
const statuses = (m: Mounted) => m.findAll('.step').map((el) => el.dataset.status)

describe('step status', () => {
  // With active 1, index 0 lies before it and is finished, 1 equals it and is in process, 2 waits.
  // The last two rows show a fixed status winning over the place.
  it.each([
    { index: 0, active: 1, fixed: undefined, want: 'finish' },
    { index: 1, active: 1, fixed: undefined, want: 'process' },
    { index: 2, active: 1, fixed: undefined, want: 'wait' },
    { index: 0, active: 0, fixed: undefined, want: 'process' },
    { index: 1, active: 0, fixed: 'error', want: 'error' },
    { index: 0, active: 5, fixed: 'success', want: 'success' },
  ])('step $index with active $active and fixed $fixed → $want', ({ index, active, fixed, want }) => {
    expect(stepStatus(index, { active, processStatus: 'process', finishStatus: 'finish' }, fixed)).toBe(want)
  })

  // Only "wait" is not configurable: the container names the other two, here "success" before
  // active and "error" at it.
  it('gives the container\'s own process and finish statuses', () => {
    const rule = { active: 1, processStatus: 'error', finishStatus: 'success' }
    expect([0, 1, 2].map((i) => stepStatus(i, rule))).toEqual(['success', 'error', 'wait'])
  })

  // Anything but "vertical" gives horizontal, an absent direction included.
  it.each([['vertical', 'vertical'], ['horizontal', 'horizontal'], ['diagonal', 'horizontal'], [undefined, 'horizontal']])(
    'direction %s draws %s', (given, want) => { expect(normalizeDirection(given)).toBe(want) })
})

describe('Steps and Step as the member sees them', () => {
  it('draws three finished entries in the order given, joined by two lines', async () => {
    // Active equals the number of steps, so indexes 0 to 2 all lie before it and none is in
    // process.
    const { Host } = harness({ active: 3, steps: [
      { title: '12:00', description: '已签收' }, { title: '09:00', description: '派送中' }, { title: '昨天', description: '已揽收' },
    ] })
    mounted = await mountWidget(Host)
    expect(statuses(mounted)).toEqual(['finish', 'finish', 'finish'])
    expect(mounted.findAll('.step__title').map((e) => e.textContent)).toEqual(['12:00', '09:00', '昨天'])
    expect(mounted.findAll('.step__description').map((e) => e.textContent?.trim())).toEqual(['已签收', '派送中', '已揽收'])
    // A line joins a step to the next, so three steps need two and the last has none.
    expect(mounted.findAll('.step__line')).toHaveLength(2)
    expect(mounted.findAll('.step')[2].classList.contains('step--last')).toBe(true)
    expect(mounted.find('.steps--vertical')).not.toBeNull()
  })

  it('with active 1 shows finished, in progress and waiting; a fixed "error" keeps whatever active is', async () => {
    const { Host, props } = harness({ active: 1, steps: [{ title: 'a' }, { title: 'b' }, { title: 'c' }, { title: 'd', status: 'error' }] })
    mounted = await mountWidget(Host)
    expect(statuses(mounted)).toEqual(['finish', 'process', 'wait', 'error'])
    // At active 3 the fourth step, index 3, would be in process by its place; its fixed "error" is
    // what keeps it from changing.
    props.value = { ...props.value, active: 3 }
    await nextTick()
    expect(statuses(mounted)).toEqual(['finish', 'finish', 'finish', 'error'])
  })

  it('renumbers the steps when one leaves, so the new last step draws no line', async () => {
    const { Host, steps } = harness({ active: 1, steps: [{ title: 'a' }, { title: 'b' }, { title: 'c' }] })
    mounted = await mountWidget(Host)
    // Taking out "b" moves "c" from index 2 to 1, which equals active, so its status goes from
    // "wait" to "process" with no change to active.
    steps.value = [steps.value[0], steps.value[2]]
    await nextTick()
    expect(statuses(mounted)).toEqual(['finish', 'process'])
    expect(mounted.findAll('.step__line')).toHaveLength(1)
    expect(mounted.findAll('.step')[1].classList.contains('step--last')).toBe(true)
  })

  it('in simple layout draws neither lines nor descriptions', async () => {
    // Both steps are given descriptions, so their absence comes from the simple layout and not
    // from missing input.
    const { Host } = harness({ active: 0, simple: true, direction: 'horizontal', steps: [{ title: 'a', description: 'x' }, { title: 'b', description: 'y' }] })
    mounted = await mountWidget(Host)
    expect(mounted.findAll('.step__line')).toHaveLength(0)
    expect(mounted.findAll('.step__description')).toHaveLength(0)
    expect(mounted.find('.steps--horizontal')).not.toBeNull()
  })

  it('draws a named glyph in the head instead of the dot, and no description when none is given', async () => {
    // "check" is a key of STEP_ICONS and "nosuch" is not, which covers the glyph and the fallback
    // in one list.
    const { Host } = harness({ active: 1, steps: [{ title: '暂无物流信息', icon: 'check' }, { title: 'b', icon: 'nosuch' }] })
    mounted = await mountWidget(Host)
    const [first, second] = mounted.findAll('.step')
    expect(first.querySelector('.step__icon path')?.getAttribute('d')).toBeTruthy()
    expect(first.querySelector('.step__dot')).toBeNull()
    expect(second.querySelector('.step__dot')).not.toBeNull() // an unknown name falls back to the dot
    expect(mounted.findAll('.step__description')).toHaveLength(0)
  })

  it('draws an unknown fixed status with the waiting style but reports it as given', async () => {
    // By its place, index 0 at active 0, this step would be in process; the fixed "paused"
    // replaces that, and statusClass maps the unknown word to "wait" for styling only.
    const { Host } = harness({ active: 0, steps: [{ title: 'a', status: 'paused' }] })
    mounted = await mountWidget(Host)
    const step = mounted.find('.step')!
    expect(step.dataset.status).toBe('paused')
    expect(step.classList.contains('step--wait')).toBe(true)
  })
})
