/*
 * Checks the region picker twice over: on a small tree handed over whole, and with provinces whose
 * cities are fetched when needed. The first group counts loads and collects confirmed paths
 * through a helper, moving a memory clock where the sheet's waits matter. The second also goes
 * through the real region data, province by province, to check that codes nest and that a wrong
 * code is refused.
 */
import { describe, expect, it } from 'vitest'
import { MemoryClock, flush } from '../../platform/memory/index.ts'
import type { Log } from '../../platform/types.ts'
import { createRegionPicker } from './regionPicker.ts'
import type { RegionNode } from './regionPicker.ts'
import { PROVINCE_LIST, citiesOf } from './addressData.ts'

/**
 * In Shanghai the province and its city share one name, so a preselected path has to be matched
 * level by level. Guangdong has two cities, which lets a test choose the second and see that the
 * order is kept.
 */
const TREE: RegionNode[] = [
  { name: '上海市', code: '310000', children: [{ name: '上海市', code: '310100', children: [{ name: '浦东新区', code: '310115' }, { name: '黄浦区', code: '310101' }] }] },
  { name: '广东省', code: '440000', children: [
    { name: '广州市', code: '440100', children: [{ name: '天河区', code: '440106' }] },
    { name: '深圳市', code: '440300', children: [{ name: '南山区', code: '440305' }] },
  ] },
]
const quiet: Log = { log() {}, warn() {}, error() {} }

/**
 * Wraps the loader to count its calls and gathers each confirmed path, so a test can tell a kept
 * tree from one loaded again and see when nothing was confirmed.
 */
function picker(load: () => Promise<readonly RegionNode[]> = async () => TREE) {
  const clock = new MemoryClock(0)
  const chosen: RegionNode[][] = []
  let loads = 0
  const p = createRegionPicker({ clock, log: quiet, onConfirm: (nodes) => chosen.push(nodes), load: () => { loads++; return load() } })
  return { p, clock, chosen, loads: () => loads }
}
const names = (nodes: readonly RegionNode[]) => nodes.map((n) => n.name)

describe('the region picker', () => {
  it('loads the tree at the first opening only, walks three levels and reports the three nodes in order', async () => {
    const { p, clock, chosen, loads } = picker()
    // Creating the picker loads nothing; the tree stays undefined until an opening or a prefetch.
    expect([loads(), p.tree]).toEqual([0, undefined])
    await p.open()
    await clock.advance(100)
    expect([p.modal.visible, names(p.options), p.tabs.map((t) => t.text)]).toEqual([true, ['上海市', '广东省'], ['请选择']])
    // Not awaited: the children are already in the tree, so the next level is there as soon as the
    // call returns.
    p.choose(TREE[1])
    expect(names(p.options)).toEqual(['广州市', '深圳市'])
    p.choose(TREE[1].children![1])
    expect([p.tabs.map((t) => t.text), names(p.options)]).toEqual([['广东省', '深圳市', '请选择'], ['南山区']])
    p.choose(TREE[1].children![1].children![0])
    expect(names(chosen[0])).toEqual(['广东省', '深圳市', '南山区'])
    expect(chosen[0][2].code).toBe('440305')
    // Choosing the district also closes the sheet, which is gone after the modal's 300 ms removal
    // wait.
    await clock.advance(300)
    expect(p.modal.present).toBe(false)
    await p.open()
    expect(loads()).toBe(1)
  })

  it('a prefetch while the form opens loads the tree once, without the sheet; a failed one is asked again at the opening', async () => {
    let fail = true
    const { p, loads } = picker(async () => { if (fail) throw new Error('offline'); return TREE })
    p.prefetch()
    // Gives the rejected load two microtask turns to settle before the state is read.
    await Promise.resolve(); await Promise.resolve()
    // A failed prefetch stays silent: loadFailed is false because the member has not opened the
    // sheet yet.
    expect([loads(), p.modal.visible, p.tree, p.loadFailed]).toEqual([1, false, undefined, false])
    fail = false
    await p.open()
    expect([loads(), names(p.options)]).toEqual([2, ['上海市', '广东省']])
    p.prefetch()
    expect(loads()).toBe(2)
  })

  it('a tab leads back to its level; another choice there drops the levels below', async () => {
    const { p, chosen } = picker()
    await p.open()
    p.choose(TREE[1])
    p.choose(TREE[1].children![0])
    p.goTo(0)
    // Going back moves only the level; the choices made stay until another one replaces them.
    expect([p.level, p.isChosen(TREE[1]), p.isChosen(TREE[0])]).toEqual([0, true, false])
    // the "请选择" tab leads down again to the level still to choose
    p.goTo(2)
    expect(names(p.options)).toEqual(['天河区'])
    p.goTo(0)
    // the same province again keeps the city
    p.choose(TREE[1])
    expect(p.tabs.map((t) => t.text)).toEqual(['广东省', '广州市', '请选择'])
    p.goTo(0)
    p.choose(TREE[0])
    expect([p.level, p.tabs.map((t) => t.text)]).toEqual([1, ['上海市', '请选择']])
    // After the switch to Shanghai there are only two tabs, 0 and 1, so a jump to 2 is ignored and
    // the level stays at 1.
    p.goTo(2)
    expect(p.level).toBe(1)
    expect(chosen).toEqual([])
  })

  it('opens on the region already on the form, at the district level', async () => {
    const { p } = picker()
    await p.open({ province: '上海市', city: '上海市', region: '黄浦区' })
    expect([p.level, p.tabs.map((t) => t.text), p.isChosen(TREE[0].children![0].children![1])]).toEqual([2, ['上海市', '上海市', '黄浦区'], true])
    // Suzhou is not among Shanghai's cities, so the whole path is dropped, the matching province
    // included, and the choice starts at level 0.
    await p.open({ province: '上海市', city: '苏州市', region: '姑苏区' })
    expect([p.level, p.path]).toEqual([0, []])
  })

  it('a failed load shows a retry and asks again', async () => {
    let fail = true
    const { p, loads } = picker(async () => { if (fail) throw new Error('offline'); return TREE })
    await p.open()
    expect([p.loadFailed, p.options]).toEqual([true, []])
    fail = false
    await p.retry()
    await flush()
    expect([p.loadFailed, names(p.options), loads()]).toEqual([false, ['上海市', '广东省'], 2])
  })
})

describe('the region data, a province at a time', () => {
  it('lists every province, and each province\'s file holds its cities with districts under their codes', async () => {
    expect(PROVINCE_LIST.length).toBe(34)
    expect(PROVINCE_LIST.every((p) => !p.children)).toBe(true)
    for (const province of PROVINCE_LIST) {
      const cities = await citiesOf(province)
      expect(cities.length, province.name).toBeGreaterThan(0)
      for (const city of cities) {
        expect(city.code.slice(0, 2)).toBe(province.code.slice(0, 2))
        expect(city.children?.length, city.name).toBeGreaterThan(0)
        // A district shares its city's first four digits: under 440300 a code must be 4403 and two
        // more digits, such as 440305.
        for (const d of city.children ?? []) expect(d.code).toMatch(new RegExp('^' + city.code.slice(0, 4) + '\\d{2}$'))
      }
    }
    const guangdong = PROVINCE_LIST.find((p) => p.name === '广东省')!
    expect((await citiesOf(guangdong)).find((c) => c.name === '深圳市')?.children?.map((d) => d.name)).toContain('南山区')
    // No province code starts with 99, so the promise rejects instead of giving an empty list.
    await expect(citiesOf({ name: '?', code: '990000' })).rejects.toThrow('no region data')
  })

  it('the picker fetches a province\'s cities once when it is chosen, and a failed fetch shows a retry that asks again', async () => {
    // Copies without children, so the cities can come only from loadCities.
    const provinces = TREE.map(({ name, code }) => ({ name, code }))
    let fail = true
    const asked: string[] = []
    const clock = new MemoryClock(0)
    const p = createRegionPicker({
      clock, log: quiet, onConfirm: () => {}, load: async () => provinces,
      // The code is noted before the failure is thrown, so failed attempts are counted too.
      loadCities: async (province) => { asked.push(province.code); if (fail) throw new Error('offline'); return TREE.find((t) => t.code === province.code)!.children! },
    })
    await p.open()
    await p.choose(provinces[1])
    // The province does not enter the path when its cities cannot be fetched; the picker stays at
    // level 0 with the retry showing.
    expect([p.loadFailed, p.level, p.path.length, asked]).toEqual([true, 0, 0, ['440000']])
    fail = false
    // The retry repeats the failed choice by itself, so the picker moves on to the cities without
    // a second tap on the province.
    await p.retry()
    expect([p.loadFailed, p.level, names(p.options)]).toEqual([false, 1, ['广州市', '深圳市']])
    p.goTo(0)
    await p.choose(provinces[1])
    // Still the two requests from before, one failed and one retried: choosing the province again
    // uses the cities already fetched.
    expect([p.level, asked]).toEqual([1, ['440000', '440000']])
  })

  it('an address already on the form preselects its path, fetching its province\'s cities', async () => {
    const provinces = TREE.map(({ name, code }) => ({ name, code }))
    const p = createRegionPicker({
      clock: new MemoryClock(0), log: quiet, onConfirm: () => {}, load: async () => provinces,
      loadCities: async (province) => TREE.find((t) => t.code === province.code)!.children!,
    })
    // Awaiting the opening covers the fetch of Guangdong's cities as well, without which the city
    // and district names could not be matched.
    await p.open({ province: '广东省', city: '深圳市', region: '南山区' })
    expect([p.tabs.map((t) => t.text), p.level, names(p.options)]).toEqual([['广东省', '深圳市', '南山区'], 2, ['南山区']])
  })
})
