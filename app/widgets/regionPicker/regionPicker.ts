/**
 * The region picker's state: a bottom sheet "省市区" over `ADDRESS_DATA`
 * that walks province → city → district. The chosen path shows as tabs
 * (the next level reads "请选择"); a tab leads back to its level; choosing a
 * district completes the choice, reports the three nodes in order and closes.
 *
 * The provinces are fetched the first time the picker opens (or ahead, when
 * the form opens), a province's cities and districts when it is chosen (a
 * file each, build/regions.ts); a failed fetch shows a retry and is asked
 * again on the next opening or choice.
 */
import { reactive } from 'vue'
import type { Clock, Log } from '../../platform/types.ts'
import { createModalState } from '../modal/modal.ts'

export interface RegionNode {
  name: string
  code: string
  children?: RegionNode[]
}

export const REGION_LEVELS = 3

export interface RegionPickerHost {
  clock: Clock
  log: Log
  /** the three chosen nodes, province first */
  onConfirm(nodes: [RegionNode, RegionNode, RegionNode]): void
  /** the provinces' loader (a province may come with its children); the app's own data set unless a test gives another */
  load?: () => Promise<readonly RegionNode[]>
  /** a province's cities with their districts, for a province that came without them */
  loadCities?: (province: RegionNode) => Promise<RegionNode[]>
}

const loadProvinces = () => import('./addressData.ts').then((m) => m.PROVINCE_LIST)
const loadCities = (province: RegionNode) => import('./addressData.ts').then((m) => m.citiesOf(province))

export function createRegionPicker(host: RegionPickerHost) {
  const modal = createModalState(host.clock)
  const load = host.load ?? loadProvinces
  const cities = host.loadCities ?? loadCities
  let loading: Promise<void> | undefined
  /** the cities fetched, by province code (the nodes of the data set are shared and stay as they came) */
  const citiesByCode = new Map<string, RegionNode[]>()
  /** a province whose cities failed to load: the retry asks for them again */
  let failedProvince: RegionNode | undefined

  const picker = reactive({
    modal,
    tree: undefined as readonly RegionNode[] | undefined,
    loadFailed: false,
    /** a chosen province's cities are on their way */
    waiting: false,
    /** the nodes chosen so far, province first */
    path: [] as RegionNode[],
    /** the level whose options show: 0 province, 1 city, 2 district */
    level: 0,

    get options(): readonly RegionNode[] {
      if (!picker.tree) return []
      if (picker.level === 0) return picker.tree
      return childrenOf(picker.path[picker.level - 1]) ?? []
    },
    /** the tabs: the chosen names, then "请选择" for the level still to choose */
    get tabs(): Array<{ level: number; text: string }> {
      const tabs = picker.path.map((n, level) => ({ level, text: n.name }))
      if (picker.path.length < REGION_LEVELS) tabs.push({ level: picker.path.length, text: '请选择' })
      return tabs
    },
    isChosen(node: RegionNode): boolean { return picker.path[picker.level]?.code === node.code },

    /** opens the sheet; names of a region already on the form preselect its path */
    async open(current: { province?: string; city?: string; region?: string } = {}) {
      void modal.show()
      await ensureTree()
      if (!picker.tree) return
      const path: RegionNode[] = []
      let level: readonly RegionNode[] | undefined = picker.tree
      for (const name of [current.province, current.city, current.region]) {
        const node: RegionNode | undefined = name ? level?.find((n) => n.name === name) : undefined
        if (!node) break
        path.push(node)
        level = path.length === 1 ? await ensureCities(node, true) : node.children
      }
      picker.path = path.length === REGION_LEVELS ? path : []
      picker.level = path.length === REGION_LEVELS ? REGION_LEVELS - 1 : 0
    },
    retry(): Promise<void> {
      const province = failedProvince
      return ensureTree().then(() => { if (province && picker.tree) return picker.choose(province) })
    },
    /**
     * starts loading the tree without opening the sheet: the form calls it when it opens, so the data (a chunk
     * of its own) is in by the time the member taps the region row
     */
    prefetch() { void ensureTree(true) },
    close() { return modal.hide() },

    /** a tap on a tab: back to that level (the choices below it stay until another node is chosen) */
    goTo(level: number) {
      if (level < 0 || level > picker.path.length || level >= REGION_LEVELS) return
      picker.level = level
    },

    /** a tap on an option of the level on show; a province waits for its cities before the next level shows */
    async choose(node: RegionNode): Promise<void> {
      const level = picker.level
      if (level === 0 && !childrenOf(node)) {
        if (picker.waiting) return
        if (!(await ensureCities(node))) return
        if (picker.level !== 0) return
      }
      const same = picker.path[level]?.code === node.code
      picker.path = same ? picker.path : [...picker.path.slice(0, level), node]
      if (level < REGION_LEVELS - 1) {
        picker.level = level + 1
        return
      }
      const [province, city, district] = picker.path
      if (!province || !city || !district) return
      host.onConfirm([province, city, district])
      void modal.hide()
    },
  })

  function childrenOf(node: RegionNode | undefined): RegionNode[] | undefined {
    return node && (node.children ?? citiesByCode.get(node.code))
  }

  /** a province's cities, fetched when it came without them; undefined when they could not be (`quiet`: no retry shows) */
  async function ensureCities(province: RegionNode, quiet = false): Promise<RegionNode[] | undefined> {
    const known = childrenOf(province)
    if (known) return known
    picker.waiting = true
    try {
      const list = await cities(province)
      citiesByCode.set(province.code, list)
      failedProvince = undefined
      picker.loadFailed = false
      return list
    } catch (e) {
      host.log.warn('[region] could not load the cities of', province.code, e)
      if (!quiet) { failedProvince = province; picker.loadFailed = true }
      return undefined
    } finally {
      picker.waiting = false
    }
  }

  /** `ahead`: a prefetch, whose failure shows nothing (the opening asks again and reports its own) */
  function ensureTree(ahead = false): Promise<void> {
    if (picker.tree) return Promise.resolve()
    loading ??= load().then(
      (tree) => { picker.tree = tree; picker.loadFailed = false },
      (e: unknown) => { host.log.warn('[region] could not load the region data', e); if (!ahead) picker.loadFailed = true },
    ).finally(() => { loading = undefined })
    return loading
  }

  return picker
}

export type RegionPicker = ReturnType<typeof createRegionPicker>
