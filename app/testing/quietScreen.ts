import { defineScreen } from '../core/screen.ts'

/** A screen that asks nothing of the backend: tests that count requests open it in place of every screen. */
export default defineScreen((ctx) => {
  const page = ctx.page({ route: '' })
  return Object.assign(page, {
    onLoad() {
      const pages = ctx.platform.pages.getCurrentPages()
      page.route = pages[pages.length - 1]?.route ?? ''
    },
  })
})
