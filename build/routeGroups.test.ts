import { describe, expect, it } from 'vitest'
import { folderSharedChunk, isScreenChunk, routeGroups, screenFile, SHARED_CHUNK } from './routeGroups.ts'
import { SCREENS } from '../app/pages/screens.ts'
import type { ModuleLinks } from './routeGroups.ts'
import { PARTS } from './screenParts.ts'

const PAGES = '/repo/app/pages'
const screenOf = screenFile(PAGES, (route) => SCREENS.some((r) => r.route === route))

/** a module graph from `importer -> imported` lines; `main` is the entry, `=>` an import() */
function graph(lines: string[]): (id: string) => ModuleLinks | null {
  const mods = new Map<string, ModuleLinks & { importers: string[]; dynamicImporters: string[] }>()
  const mod = (id: string) => {
    if (!mods.has(id)) mods.set(id, { isEntry: id === 'main', importers: [], dynamicImporters: [] })
    return mods.get(id)!
  }
  for (const line of lines) {
    const [from, arrow, to] = line.split(' ')
    mod(from)
    if (arrow === '=>') mod(to).dynamicImporters.push(from)
    else mod(to).importers.push(from)
  }
  return (id) => mods.get(id) ?? null
}

const product = `${PAGES}/product/product.ts`
const productView = `${PAGES}/product/product.vue`
const cart = `${PAGES}/cart/cart.ts`
const home = `${PAGES}/index/index.ts`
const homeView = `${PAGES}/index/index.vue`
const homeLater = `${PAGES}/index/index.later.ts`
const orders = `${PAGES}/order/order.ts`
const orderDetail = `${PAGES}/order/orderDetail.ts`

// the entry brings the home page and the store; the registry loads product and cart on first use; the product page
// loads the sanitizer later on its own
const APP = graph([
  'main -> store', `main -> ${home}`, `${home} -> homeOnly`,
  `main => ${product}`, `main => ${productView}`, `main => ${cart}`,
  `${product} -> store`, `${product} -> sku`, `${productView} -> sku`, `${productView} -> dialog`, `${cart} -> dialog`,
  `${product} -> ${cart}`, `${productView} => sanitizer`, 'sanitizer -> purify',
  // an import cycle inside the product's own modules
  `${productView} -> gallery`, 'gallery -> zoom', 'zoom -> gallery',
  // the home view asks for its later blocks on its own; they share a carousel (and its drag) with the product page
  `main -> ${homeView}`, `${homeView} => ${homeLater}`, `${homeLater} -> hotBlock`, `${homeLater} -> footer`,
  'hotBlock -> carousel', `${productView} -> carousel`, 'carousel -> drag', 'hotBlock -> store',
  // two screens of one folder share their actions; one of them also shares the dialog with the others
  `main => ${orders}`, `main => ${orderDetail}`, `${orders} -> orderActions`, `${orderDetail} -> orderActions`,
  'orderActions -> orderRows', `${orderDetail} -> dialog`,
])

describe('which chunk a module goes to', () => {
  it.each([
    ['a screen\'s logic and its view go into one chunk', [product, productView], 'product-product'],
    ['what only that screen imports, from its logic and from its view', ['sku'], 'product-product'],
    ['what only that screen imports, through an import cycle', ['gallery', 'zoom'], 'product-product'],
    ['what two screens import goes into the common chunk', ['dialog'], SHARED_CHUNK],
    ['a screen whose logic another screen imports is shared by both', [cart], SHARED_CHUNK],
    ['what only the screens of one folder share goes into that folder\'s common chunk', ['orderActions', 'orderRows'], 'order-shared'],
    ['what the entry brings stays there, also when a screen imports it', ['store', home, 'homeOnly', 'main'], null],
    ['what only a later import() brings keeps the bundler\'s choice', ['sanitizer', 'purify'], null],
    ['a module the graph does not know', ['elsewhere'], null],
    ['what only a screen\'s later blocks use is one chunk of their own', [homeLater, 'hotBlock', 'footer'], 'index-index-later'],
    ['what the later blocks share with a screen stays in the first load', ['carousel', 'drag'], null],
  ])('%s', (_n, ids, expected) => {
    const group = routeGroups(screenOf)
    for (const id of ids) expect(group(id, APP), id).toBe(expected)
  })

  it('puts what the screens need in a tap into their common chunk, unless the entry brings it', () => {
    const group = routeGroups(screenOf, (id) => id === 'sanitizer' || id === 'store')
    expect(group('sanitizer', APP)).toBe(SHARED_CHUNK)
    expect(group('store', APP)).toBeNull()
    expect(group('purify', APP)).toBeNull()
  })

  it('tells the entry\'s modules apart for the first-load group', () => {
    const group = routeGroups(screenOf)
    expect(['main', 'store', home, 'homeOnly'].map((id) => group.initial(id, APP))).toEqual([true, true, true, true])
    expect([product, 'sku', 'dialog', 'sanitizer'].map((id) => group.initial(id, APP))).toEqual([false, false, false, false])
    // the later blocks' own modules leave it, what they share with the product page stays
    expect([homeLater, 'hotBlock', 'carousel', 'drag'].map((id) => group.initial(id, APP))).toEqual([false, false, true, true])
  })
})

describe('a route file', () => {
  it.each([
    [`${PAGES}/product/product.vue`, 'product-product'],
    // the build's module holding the logic and the view (build/screenParts.ts) goes with them
    [`${PAGES}/product/product.ts${PARTS}`, 'product-product'],
    [`${PAGES}/order/orderDetail.ts`, 'order-orderDetail'],
    // a component beside a screen, a file no route names, a file elsewhere
    [`${PAGES}/product/components/sku.vue`, undefined],
    [`${PAGES}/product/productRoute.ts`, undefined],
    ['/repo/app/widgets/modal.vue', undefined],
  ])('%s draws %s', (id, expected) => {
    expect(screenOf(id)).toBe(expected)
  })
})

describe('which chunks are named by their hash alone', () => {
  const screenChunk = isScreenChunk(screenOf)
  it.each([
    ['a screen\'s own chunk', 'product-product', [`${PAGES}/product/product.vue`, `${PAGES}/product/components/sku.vue`], true],
    ['the screens\' common chunk', SHARED_CHUNK, ['/repo/app/widgets/empty/empty.vue'], true],
    ['a folder\'s common chunk', folderSharedChunk('order'), [`${PAGES}/order/orderActions.ts`], true],
    ['the region data, which tests and people look for by name', 'addressData', ['/repo/app/widgets/regionPicker/addressData.ts'], false],
    ['a platform piece', 'upload', ['/repo/app/platform/browser/upload.ts'], false],
    ['a component folder\'s file beside the screens', 'components', [`${PAGES}/product/components/sku.vue`], false],
  ])('%s: %s', (_n, name, moduleIds, expected) => {
    expect(screenChunk({ name, moduleIds })).toBe(expected)
  })
})
