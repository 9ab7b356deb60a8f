/**
 * `ADDRESS_DATA`: China's provinces, cities and districts with their codes,
 * as a three-level tree. Built from a maintained data package; this module is
 * loaded only when the region picker first opens, so the data (tens of KB)
 * never weighs on the first load.
 */
import { areaList } from '@vant/area-data'
import type { RegionNode } from './regionPicker.ts'

function buildTree(): RegionNode[] {
  const provinces = new Map<string, RegionNode & { children: RegionNode[] }>()
  const cities = new Map<string, RegionNode & { children: RegionNode[] }>()
  for (const [code, name] of Object.entries(areaList.province_list)) provinces.set(code.slice(0, 2), { name, code, children: [] })
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const city = { name, code, children: [] }
    cities.set(code.slice(0, 4), city)
    provinces.get(code.slice(0, 2))?.children.push(city)
  }
  for (const [code, name] of Object.entries(areaList.county_list)) cities.get(code.slice(0, 4))?.children.push({ name, code })
  return [...provinces.values()]
}

export const ADDRESS_DATA: readonly RegionNode[] = buildTree()
