/** Category answers as the home grid and the category page read them. */
import type { ProductCategory } from '../../../contract/types.ts'
import { STAND_IN } from '../../widgets/staticUrl/staticUrl.ts'

/** a category answer as a list; anything else counts as no categories */
export function categoriesOf(data: unknown): ProductCategory[] {
  return Array.isArray(data) ? data.filter((c): c is ProductCategory => !!c && typeof c === 'object') : []
}

/** the picture of a sub-category cell: its icon, or the shared stand-in when it has none */
export function categoryIcon(c: Pick<ProductCategory, 'icon'>): string {
  return c.icon || STAND_IN
}

