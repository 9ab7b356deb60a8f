import { defineScreen } from '../../core/screen.ts'

/** The sign-in screen; the number and code steps arrive with the sign-in work. */
export default defineScreen((ctx) => {
  const page = ctx.page({ backUrl: '' })
  return Object.assign(page, {
    onLoad(query: Record<string, string>) {
      page.backUrl = query.backUrl ?? ''
      ctx.store.commit('userInfo/CLEAR_USER_INFO')
    },
  })
})
