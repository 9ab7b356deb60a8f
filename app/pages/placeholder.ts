import { defineScreen } from '../core/screen.ts'

/** Stands for a route whose screen is not built yet, so links to it land somewhere. */
export default defineScreen((ctx) => {
  const page = ctx.page({ route: '' })
  return Object.assign(page, {
    onLoad() {
      const pages = ctx.platform.pages.getCurrentPages()
      page.route = pages[pages.length - 1]?.route ?? ''
    },
  })
})
