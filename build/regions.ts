/**
 * The region data as the picker asks for it: `virtual:regions` holds the provinces (names and codes) and a loader
 * per province; `virtual:regions/region-<two-digit prefix>` holds that province's cities with their districts. The
 * address form starts the first with it (a few hundred bytes) and a province's file loads when the member chooses the
 * province, instead of the whole country's three levels (28 KB gzip) at every opening of the form. Built from the
 * maintained data package at build time.
 */
import { areaList } from '@vant/area-data'
import type { Plugin } from 'vite'

export interface RegionNode { name: string; code: string; children?: RegionNode[] }

export const REGIONS_ID = 'virtual:regions'
const RESOLVED = '\0' + REGIONS_ID

/** the three-level tree of the data package: provinces → cities → districts, in the package's order */
export function regionTree(list: typeof areaList = areaList): Array<RegionNode & { children: Array<RegionNode & { children: RegionNode[] }> }> {
  const provinces = new Map<string, RegionNode & { children: Array<RegionNode & { children: RegionNode[] }> }>()
  const cities = new Map<string, RegionNode & { children: RegionNode[] }>()
  for (const [code, name] of Object.entries(list.province_list)) provinces.set(code.slice(0, 2), { name, code, children: [] })
  for (const [code, name] of Object.entries(list.city_list)) {
    const city = { name, code, children: [] }
    cities.set(code.slice(0, 4), city)
    provinces.get(code.slice(0, 2))?.children.push(city)
  }
  for (const [code, name] of Object.entries(list.county_list)) cities.get(code.slice(0, 4))?.children.push({ name, code })
  return [...provinces.values()]
}

/** the modules' text: the provinces' list with one loader each, or one province's cities and districts */
export function regionModule(id: string, tree = regionTree()): string | undefined {
  if (id === REGIONS_ID) {
    const provinces = tree.map(({ name, code }) => ({ name, code }))
    const loaders = tree.map((p) => `${JSON.stringify(p.code.slice(0, 2))}: () => import(${JSON.stringify(`${REGIONS_ID}/region-${p.code.slice(0, 2)}`)}).then((m) => m.default)`)
    return `export const PROVINCES = ${JSON.stringify(provinces)}\nexport const CITIES_OF = {\n${loaders.join(',\n')}\n}\n`
  }
  const m = /^virtual:regions\/region-(\d{2})$/.exec(id)
  const province = m && tree.find((p) => p.code.slice(0, 2) === m[1])
  return province ? `export default ${JSON.stringify(province.children)}\n` : undefined
}

export function regions(): Plugin {
  let tree: ReturnType<typeof regionTree> | undefined
  return {
    name: 'quorvel-regions',
    resolveId(id) { return id === REGIONS_ID || id.startsWith(REGIONS_ID + '/') ? '\0' + id : undefined },
    load(id) {
      if (!id.startsWith(RESOLVED)) return undefined
      return regionModule(id.slice(1), tree ??= regionTree())
    },
  }
}
