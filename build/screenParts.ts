/**
 * One import per screen in the build. A screen's record names its logic and its view apart (`logic: () =>
 * import('./product.ts')`, `view: () => import('./product.vue')`), so Node tests load the logic alone; in the
 * browser both lie in one chunk (build/routeGroups.ts), and each `import()` costs the entry its own loader with the
 * list of files the chunk needs. The build rewrites the pair into one import of a module that holds both
 * (`product.ts?parts`: its logic as `default`, its view as `view`), the view read from the same promise.
 */
import { dirname, posix, resolve } from 'node:path'
import type { Plugin } from 'vite'

/** the id of the module holding a screen's logic and view: the logic's path and `PARTS` */
export const PARTS = '?parts'
const PAIR = /logic: \(\) => import\('\.\/([\w-]+)\.ts'\),(\s*)view: \(\) => import\('\.\/\1\.vue'\),/

/** the name the rewritten record calls the loader of a screen's files by */
const FILES = '__qvScreenFiles'

/**
 * A record's source with its two loaders made one, or null when it names none. `keep` records are left as they
 * are (the home page's logic and view come with the first load, so its loaders cost no file). With `files` (the
 * route and the module of `screenFiles`, app/platform/browser/screenFiles.ts) the import is handed to it, which
 * asks for the screen's files by the route. Throws on a record whose loaders are written another way, which would
 * otherwise keep two imports unnoticed.
 */
export function joinLoaders(code: string, keep = false, files?: { route: string; module: string }): string | null {
  if (!/\b(logic|view): \(\) => import\(/.test(code) || keep) return null
  if (!PAIR.test(code)) throw new Error('a screen record names its logic and view as `logic: () => import(\'./x.ts\'),` then `view: () => import(\'./x.vue\'),`')
  const out = code.replace(PAIR, (_m, name: string, gap: string) => {
    const load = `() => import('./${name}.ts${PARTS}')`
    return `...((parts) => ({ logic: parts,${gap}view: () => parts().then((m) => m.view) }))(${files ? `() => ${FILES}(${JSON.stringify(files.route)}, ${load})` : load}),`
  })
  return files ? `import { screenFiles as ${FILES} } from ${JSON.stringify(files.module)}\n${out}` : out
}

/** the source of the module holding the logic at `logicPath` and the view beside it */
export const partsModule = (logicPath: string): string =>
  `export { default } from ${JSON.stringify(logicPath)}\nexport { default as view } from ${JSON.stringify(logicPath.replace(/\.ts$/, '.vue'))}\n`

/** the module the bundler imports its loader of later chunks from */
export const PRELOAD_HELPER = '\0vite/preload-helper.js'

/**
 * The bundler's loader of later chunks, made with `withFiles` (the module `filesModule`): the files its list names
 * for an import (relative to the importing chunk) are asked for as a screen's are, with one copy of that code in
 * the entry instead of two
 */
export const preloadHelper = (filesModule: string): string =>
  `import { withFiles } from ${JSON.stringify(filesModule)}\n` +
  'export const __vitePreload = (load, deps, from) => withFiles(deps ? deps.map((d) => new URL(d, from).href) : [], load)\n'

/**
 * the build's step: every record under `pagesDir` but those of `keep` (routes), its import handed to `screenFiles`
 * in the module `filesModule`
 */
export function screenParts(pagesDir: string, keep: readonly string[], filesModule: string): Plugin {
  const dir = pagesDir.endsWith('/') ? pagesDir : pagesDir + '/'
  return {
    name: 'quorvel-screen-parts',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.startsWith(dir) || !id.endsWith('.screen.ts')) return null
      const route = '/pages/' + id.slice(dir.length, -'.screen.ts'.length)
      const out = joinLoaders(code, keep.includes(route), { route, module: filesModule })
      return out === null ? null : { code: out, map: null }
    },
    resolveId(source, importer) {
      if (!source.endsWith(PARTS) || !importer?.endsWith('.screen.ts')) return null
      // the logic's own path with the mark, so the build's manifest names it by the path inside the app
      return resolve(dirname(importer), source.slice(0, -PARTS.length)) + PARTS
    },
    load(id) {
      if (id === PRELOAD_HELPER) return preloadHelper(filesModule)
      return id.endsWith(PARTS) ? partsModule(id.slice(0, -PARTS.length)) : null
    },
    // after the bundler has wrapped every import() with its preload and written its list of files
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const screens = chunks.filter((c) => c.moduleIds.some((id) => id.endsWith(PARTS)))
        for (const entry of chunks.filter((c) => c.isEntry)) {
          const dir = posix.dirname(entry.fileName)
          const files = new Set(screens.map((c) => './' + posix.relative(dir, c.fileName)))
          const out = unwrapScreenImports(entry.code, files)
          // every record is in the entry: a screen still wrapped would load its files twice, one left unwrapped none


          if (out.count !== screens.length) this.error(`${out.count} of the ${screens.length} screens' imports unwrapped in ${entry.fileName}: the bundler's preload is written another way now`)
          entry.code = out.code
        }
      },
    },
  }
}

// The entry as the bundler writes it, minified (the shop's build) or not (a profiling build, `--minify false`):
// `P(()=>import(`./x.js`),__vite__mapDeps([1,2]),import.meta.url)` or
// `__vitePreload(() => import("./x.js"), __vite__mapDeps([1, 2]), import.meta.url)`
const MAP_DEPS = /const __vite__mapDeps\s*=\s*\(i,\s*m\s*=\s*__vite__mapDeps,\s*d\s*=\s*\(m\.f\s*\|\|\s*\(m\.f\s*=\s*(\[[^\]]*\])\)\)\)\s*=>\s*i\.map\(\(?i\)?\s*=>\s*d\[i\]\);\n?/
// (a chunk other chunks import too hands its module over as one of its exports: `.then((m) => m.t)`)
const WRAPPED = /[\w$]+\(\(\)\s*=>\s*import\(([`"'])(\.\/[\w.-]+)\1\)((?:\.then\(\(?([\w$]+)\)?\s*=>\s*\4\.[\w$]+\))?),\s*(?:__vite__mapDeps\(\[[\d,\s]*\]\)|\[\]|void 0),\s*import\.meta\.url\)/g
const DEPS = /__vite__mapDeps\(\[([\d,\s]*)\]\)/g

/**
 * The entry's code with the bundler's preload left off the screens' imports (`screens`: their files as the entry
 * names them, `./x.js`): `screenFiles` asks for their files from the page's map. The bundler's list of files keeps
 * only those its other imports (the platform's pieces) still name. `count` is how many imports were unwrapped.
 */
export function unwrapScreenImports(code: string, screens: ReadonlySet<string>): { code: string; count: number } {
  let count = 0
  let out = code.replace(WRAPPED, (all, quote: string, file: string, then: string) => (screens.has(file) ? (count++, `import(${quote}${file}${quote})${then}`) : all))
  const decl = MAP_DEPS.exec(out)
  if (!decl) return { code: out, count }
  const files = JSON.parse(decl[1]) as string[]
  const kept: string[] = []
  const at = new Map<number, number>()
  // (the list is declared at the top of the file: every use of it follows)
  const rest = out.slice(decl.index + decl[0].length).replace(DEPS, (_m, list: string) => `__vite__mapDeps([${list.split(',').map((i) => i.trim()).filter(Boolean).map((i) => {
    const old = Number(i)
    if (!at.has(old)) at.set(old, kept.push(files[old]) - 1)
    return at.get(old)
  }).join(',')}])`)
  out = out.slice(0, decl.index) + (kept.length ? decl[0].replace(decl[1], () => JSON.stringify(kept)) : '') + rest
  return { code: out, count }
}
