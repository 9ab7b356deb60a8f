import { defineScreen } from '../../core/screen.ts'

/** "/pages/money/money": an empty screen that only keeps its route alive. */
export default defineScreen((ctx) => ctx.page({}))
