/** The product rows of a list answer. */
import type { ProductSummary } from '../../../contract/types.ts'

/** the rows of a payload that is a list, or of the `list` of a payload; anything else counts as no rows */
export const rowsOfData = (data: unknown): ProductSummary[] => (Array.isArray(data) ? data.filter(isRow) : [])
export const rowsOfList = (data: unknown): ProductSummary[] =>
  rowsOfData(data && typeof data === 'object' ? (data as { list?: unknown }).list : undefined)

function isRow(v: unknown): v is ProductSummary { return !!v && typeof v === 'object' }
