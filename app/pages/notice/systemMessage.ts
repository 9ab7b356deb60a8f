import { defineScreen } from '../../core/screen.ts'
import { decodeQueryValue } from '../../core/navigation.ts'

/** 消息详情: one system message's title and content, from the route; it loads nothing. */
export default defineScreen((ctx) => {
  const page = ctx.page({ title: '', content: '' })
  return Object.assign(page, {
    onLoad(query: Record<string, string>) {
      page.title = decodeQueryValue(query.title ?? '')
      page.content = decodeQueryValue(query.content ?? '')
    },
  })
})
