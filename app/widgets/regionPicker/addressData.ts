/**
 * The region data the picker walks: the provinces at once, and a province's cities and districts (a file of its
 * own per province, build/regions.ts) when the member chooses it or a form's region preselects it. This module is
 * loaded when the address form opens, never with the first load.
 */
import { CITIES_OF, PROVINCES } from 'virtual:regions'
import type { RegionNode } from './regionPicker.ts'

export const PROVINCE_LIST: readonly RegionNode[] = PROVINCES

/** a province's cities, each with its districts; rejects for a code that names no province */
export function citiesOf(province: RegionNode): Promise<RegionNode[]> {
  const load = Object.hasOwn(CITIES_OF, province.code.slice(0, 2)) ? CITIES_OF[province.code.slice(0, 2)] : undefined
  return load ? load() : Promise.reject(new Error(`no region data for ${province.code}`))
}
