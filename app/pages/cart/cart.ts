import { defineScreen } from '../../core/screen.ts'

/** The 心愿单 tab. Its content arrives with its own screen work; for now it draws the tab bar. */
export default defineScreen((ctx) => {
  const page = ctx.page({ tabIndex: 1 })
  return page
})
