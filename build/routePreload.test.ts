// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { preloadScript, routeChunks } from './routePreload.ts'
import type { ChunkInfo } from './routePreload.ts'

const PAGES = '/repo/app/pages'
const chunk = (fileName: string, o: Partial<ChunkInfo> = {}): ChunkInfo =>
  ({ fileName, imports: [], isEntry: false, isDynamicEntry: false, facadeModuleId: null, ...o })

// the entry brings the runtime; the product route has a logic and a view chunk sharing a dialog with its style
const BUNDLE: ChunkInfo[] = [
  chunk('assets/index.js', { isEntry: true, imports: ['assets/runtime.js'], facadeModuleId: '/repo/app/main.ts' }),
  chunk('assets/runtime.js'),
  chunk('assets/product.js', { isDynamicEntry: true, facadeModuleId: `${PAGES}/product/product.ts`, imports: ['assets/runtime.js', 'assets/dialog.js'] }),
  chunk('assets/product-view.js', { isDynamicEntry: true, facadeModuleId: `${PAGES}/product/product.vue`, imports: ['assets/dialog.js'], viteMetadata: { importedCss: new Set(['assets/product.css']) } }),
  chunk('assets/dialog.js', { viteMetadata: { importedCss: new Set(['assets/dialog.css']) } }),
  // loaded by a widget, not by a route; and the stand-in screen, which no address names
  chunk('assets/sanitizer.js', { isDynamicEntry: true, facadeModuleId: '/repo/app/widgets/richText.ts' }),
  chunk('assets/placeholder.js', { isDynamicEntry: true, facadeModuleId: `${PAGES}/placeholder.ts` }),
]

describe('route preloads', () => {
  it('lists per route the files the entry does not bring, with their styles, and only real routes', () => {
    expect(routeChunks(BUNDLE, PAGES)).toEqual({
      '/pages/product/product': ['assets/product.js', 'assets/dialog.js', 'assets/dialog.css', 'assets/product-view.js', 'assets/product.css'],
    })
  })

  it.each([
    ['a shared product link', '#/pages/product/product?id=7', [
      ['modulepreload', '', './a/p.js'], ['preload', 'style', './a/p.css'],
    ]],
    ['a route without chunks of its own', '#/pages/index/index', []],
    ['no route in the address', '', []],
  ])('%s preloads what its route needs, in the mode the entry asks for it later', (_n, hash, expected) => {
    document.head.innerHTML = ''
    window.location.hash = hash
    new Function(preloadScript({ '/pages/product/product': ['a/p.js', 'a/p.css'] }))()
    const links = [...document.head.querySelectorAll('link')]
    expect(links.map((l) => [l.rel, l.getAttribute('as') ?? '', l.getAttribute('href')])).toEqual(expected)
    for (const l of links) expect(l.getAttribute('crossorigin')).toBe('')
  })
})
