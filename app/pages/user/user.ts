import { defineScreen } from '../../core/screen.ts'

/** The 我的 tab. Its content arrives with its own screen work; for now it draws the tab bar. */
export default defineScreen((ctx) => {
  const page = ctx.page({ tabIndex: 2 })
  return page
})
