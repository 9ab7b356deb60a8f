/** One page of a list: pages start at 1. Every paged answer is cut and described here. */
export interface PageArgs { pageNum: number; pageSize: number }

export const offsetOf = (p: PageArgs): number => (p.pageNum - 1) * p.pageSize

/** The page's description beside its rows; a page past the end is empty, not an error. */
export function pageInfo(p: PageArgs, total: number): { pageNum: number; pageSize: number; total: number; totalPage: number } {
  return { pageNum: p.pageNum, pageSize: p.pageSize, total, totalPage: Math.ceil(total / p.pageSize) }
}
