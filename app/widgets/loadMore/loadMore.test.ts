/*
 * Checks the footer's text and spinner as plain functions, without drawing the widget. Statuses
 * outside the three known ones are covered as well: "done" and undefined both read as "more".
 */
import { describe, expect, it } from 'vitest'
import { loadMoreText, showsSpinner } from './loadMore.ts'

describe('loadMore text and sign', () => {
  it.each([
    { status: 'more', text: '上拉显示更多', spinner: false },
    { status: 'loading', text: '正在加载...', spinner: true },
    { status: 'nomore', text: '没有更多数据了', spinner: false },
    { status: 'noMore', text: '没有更多数据了', spinner: false },
    { status: 'done', text: '上拉显示更多', spinner: false },
    { status: undefined, text: '上拉显示更多', spinner: false },
  ])('$status → $text', ({ status, text, spinner }) => {
    expect(loadMoreText(status)).toBe(text)
    expect(showsSpinner(status)).toBe(spinner)
  })

  it('shows no sign while loading when showIcon is false', () => {
    expect(showsSpinner('loading', false)).toBe(false)
  })

  it('takes the list\'s own texts where given and the usual ones elsewhere', () => {
    // `own` has no "more" text, so that one falls back to the usual wording. "noMore" is
    // normalized before the lookup and therefore finds `own.nomore`.
    const own = { loading: '加载中', nomore: '到底了' }
    expect([loadMoreText('loading', own), loadMoreText('noMore', own), loadMoreText('more', own)])
      .toEqual(['加载中', '到底了', '上拉显示更多'])
  })
})
