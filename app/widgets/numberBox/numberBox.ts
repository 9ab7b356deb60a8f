/**
 * The quantity box's own count. It starts from the value the line had when
 * it was first drawn and from then on only reports changes: the screen keeps
 * the backend's quantity on the line and, when the two must meet again (a
 * refused change, a reload with another quantity), draws the box anew.
 */
import { reactive } from 'vue'

export interface NumberBoxChange { index: number; number: number }

export interface NumberBoxProps { min: number; max: number; value: number; index: number }

export function createNumberBox(props: NumberBoxProps, eventChange: (change: NumberBoxChange) => void) {
  const start = Number.isFinite(Number(props.value)) ? Math.trunc(Number(props.value)) : props.min
  const box = reactive({
    currentNumber: start,
    get plusDisabled() { return box.currentNumber >= props.max },
    get minusDisabled() { return box.currentNumber <= props.min },
    plusNumber() {
      if (box.currentNumber >= props.max) return
      box.currentNumber++
      eventChange({ index: props.index, number: box.currentNumber })
    },
    minusNumber() {
      if (box.currentNumber <= props.min) return
      box.currentNumber--
      eventChange({ index: props.index, number: box.currentNumber })
    },
  })
  return box
}
