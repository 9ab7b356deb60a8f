/**
 * The region picker's state: a bottom sheet "省市区" over `ADDRESS_DATA`
 * that walks province → city → district. The chosen path shows as tabs
 * (the next level reads "请选择"); a tab leads back to its level; choosing a
 * district completes the choice, reports the three nodes in order and closes.
 *
 * The tree is fetched the first time the picker opens (its own chunk); a
 * failed fetch shows a retry and is asked again on the next opening.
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
  /** the tree's loader; the app's own data set unless a test gives another */
  load?: () => Promise<readonly RegionNode[]>
}

const loadAddressData = () => import('./addressData.ts').then((m) => m.ADDRESS_DATA)

export function createRegionPicker(host: RegionPickerHost) {
  const modal = createModalState(host.clock)
  const load = host.load ?? loadAddressData
  let loading: Promise<void> | undefined

  const picker = reactive({
    modal,
    tree: undefined as readonly RegionNode[] | undefined,
    loadFailed: false,
    /** the nodes chosen so far, province first */
    path: [] as RegionNode[],
    /** the level whose options show: 0 province, 1 city, 2 district */
    level: 0,

    get options(): readonly RegionNode[] {
      if (!picker.tree) return []
      if (picker.level === 0) return picker.tree
      return picker.path[picker.level - 1]?.children ?? []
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
        level = node.children
      }
      picker.path = path.length === REGION_LEVELS ? path : []
      picker.level = path.length === REGION_LEVELS ? REGION_LEVELS - 1 : 0
    },
    retry() { return ensureTree() },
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

    /** a tap on an option of the level on show */
    choose(node: RegionNode) {
      const level = picker.level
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
