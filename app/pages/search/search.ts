import { defineScreen } from '../../core/screen.ts'
import { CACHED_QUERIES_KEY } from '../../core/store.ts'

export { CACHED_QUERIES_KEY }
export const MAX_CACHED_QUERIES = 20

/** the stored history as a list of texts; anything unreadable counts as empty */
export function readCachedQueries(stored: unknown): string[] {
  if (!Array.isArray(stored)) return []
  return stored.filter((q): q is string => typeof q === 'string').slice(0, MAX_CACHED_QUERIES)
}

/** the history after a search for `query`: new texts go to the front, the oldest falls off past 20 */
export function rememberQuery(history: string[], query: string): string[] | undefined {
  if (history.includes(query)) return undefined
  return [query, ...history].slice(0, MAX_CACHED_QUERIES)
}

/** 搜索页: a keyword box and the search history. */
export default defineScreen((ctx) => {
  const { storage } = ctx.platform
  const page = ctx.page({
    searchQuery: '',
    cachedQueries: readCachedQueries(storage.get(CACHED_QUERIES_KEY)),
  })

  function onSearch() {
    // blanks count as a keyword: only the empty text is refused
    if (page.searchQuery === '') {
      page.msg('请输入搜索内容', 1500, false, 'error')
      return
    }
    const next = rememberQuery(page.cachedQueries, page.searchQuery)
    if (next) {
      page.cachedQueries = next
      storage.set(CACHED_QUERIES_KEY, next)
    }
    // the keyword may hold "&", "=" or "#": it travels encoded and the results page decodes it
    page.navTo('/pages/search/searchList', { keyword: encodeURIComponent(page.searchQuery) })
  }

  return Object.assign(page, {
    setSearchQuery(text: string) { page.searchQuery = text },
    onSearch,
    selectCachedTag(tag: string) {
      page.searchQuery = tag
      onSearch()
    },
    handleBack() { return page.navBack() },
  })
})
