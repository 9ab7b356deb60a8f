/**
 * One import per screen in the build. A screen's record names its logic and its view apart (`logic: () =>
 * import('./product.ts')`, `view: () => import('./product.vue')`), so Node tests load the logic alone; in the
 * browser both lie in one chunk (build/routeGroups.ts), and each `import()` costs the entry its own loader with the
 * list of files the chunk needs. The build rewrites the pair into one import of a module that holds both
 * (`product.ts?parts`: its logic as `default`, its view as `view`), the view read from the same promise.
 */
import { dirname, resolve } from 'node:path'
import type { Plugin } from 'vite'

/** the id of the module holding a screen's logic and view: the logic's path and `PARTS` */
export const PARTS = '?parts'
const PAIR = /logic: \(\) => import\('\.\/([\w-]+)\.ts'\),(\s*)view: \(\) => import\('\.\/\1\.vue'\),/

/**
 * A record's source with its two loaders made one, or null when it names none. `keep` records are left as they
 * are (the home page's logic and view come with the first load, so its loaders cost no file). Throws on a record
 * whose loaders are written another way, which would otherwise keep two imports unnoticed.
 */
export function joinLoaders(code: string, keep = false): string | null {
  if (!/\b(logic|view): \(\) => import\(/.test(code) || keep) return null
  if (!PAIR.test(code)) throw new Error('a screen record names its logic and view as `logic: () => import(\'./x.ts\'),` then `view: () => import(\'./x.vue\'),`')
  return code.replace(PAIR, (_m, name: string, gap: string) =>
    `...((parts) => ({ logic: parts,${gap}view: () => parts().then((m) => m.view) }))(() => import('./${name}.ts${PARTS}')),`)
}

/** the source of the module holding the logic at `logicPath` and the view beside it */
export const partsModule = (logicPath: string): string =>
  `export { default } from ${JSON.stringify(logicPath)}\nexport { default as view } from ${JSON.stringify(logicPath.replace(/\.ts$/, '.vue'))}\n`

/** the build's step: every record under `pagesDir` but those of `keep` (routes) */
export function screenParts(pagesDir: string, keep: readonly string[]): Plugin {
  const dir = pagesDir.endsWith('/') ? pagesDir : pagesDir + '/'
  return {
    name: 'quorvel-screen-parts',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.startsWith(dir) || !id.endsWith('.screen.ts')) return null
      const route = '/pages/' + id.slice(dir.length, -'.screen.ts'.length)
      const out = joinLoaders(code, keep.includes(route))
      return out === null ? null : { code: out, map: null }
    },
    resolveId(source, importer) {
      if (!source.endsWith(PARTS) || !importer?.endsWith('.screen.ts')) return null
      // the logic's own path with the mark, so the build's manifest names it by the path inside the app
      return resolve(dirname(importer), source.slice(0, -PARTS.length)) + PARTS
    },
    load(id) {
      return id.endsWith(PARTS) ? partsModule(id.slice(0, -PARTS.length)) : null
    },
  }
}
