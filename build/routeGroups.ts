/**
 * One file per screen. Left to itself the bundler cuts a screen into a chunk per set of importers: the product
 * page came as 25 files (its logic, its view, each dialog, each icon and their styles), and on a phone network's
 * six connections a file costs a round trip of its own. So every module a screen loads with it goes into that
 * screen's chunk (its logic, its view and what only they use), what two or more screens of one folder share into
 * that folder's common chunk (`order-shared`), and what screens of several folders share into one common chunk;
 * what the entry brings stays there, and what a screen loads later on its own (the rich text's description reader,
 * the region data) stays a chunk of its own. A screen's later blocks (`<name>.later.ts`, the home page's below its
 * first screen) are one chunk of what only they use; what they share with screens stays in the entry.
 */
import { existsSync } from 'node:fs'
import type { CodeSplittingGroup } from 'rolldown'
import { PARTS } from './screenParts.ts'

/** the parts of a module the grouping reads */
export interface ModuleLinks {
  isEntry: boolean
  importers: readonly string[]
  dynamicImporters: readonly string[]
}

export const SHARED_CHUNK = 'shared'
/** the common chunk of the screens of one folder under pages (`order-shared`) */
export const folderSharedChunk = (folder: string): string => `${folder}-${SHARED_CHUNK}`

/**
 * The chunk a module belongs to: the name of the one screen that loads it, `SHARED_CHUNK` when several do, or null
 * when the entry brings it or nothing but a later `import()` does (the bundler's own choice then stands).
 * `screenOf` names the screen a route file (its logic or its view) draws, undefined for any other file.
 */
type Info = (id: string) => ModuleLinks | null
export function routeGroups(screenOf: (id: string) => string | undefined, common: (id: string) => boolean = () => false): ((id: string, info: Info) => string | null) & { initial: (id: string, info: Info) => boolean } {
  const initial = new Map<string, boolean>()
  const screens = new Map<string, Set<string>>()
  // brought by the entry: the entry itself, or imported by what it brings (a module on an import cycle being
  // worked out counts as not, which the cycle's other members settle)
  const isInitial = (id: string, info: (id: string) => ModuleLinks | null): boolean => {
    const known = initial.get(id)
    if (known !== undefined) return known
    initial.set(id, false)
    const m = info(id)
    const yes = !!m && (m.isEntry || m.importers.some((by) => isInitial(by, info)))
    initial.set(id, yes)
    return yes
  }
  // the screens whose logic or view imports it, directly or through other modules
  const screensOf = (id: string, info: (id: string) => ModuleLinks | null, path: Set<string>): Set<string> => {
    const known = screens.get(id)
    if (known) return known
    const own = screenOf(id)
    const all = new Set<string>(own ? [own] : [])
    const inner = new Set([...path, id])
    for (const by of info(id)?.importers ?? []) if (!path.has(by)) for (const x of screensOf(by, info, inner)) all.add(x)
    // an answer found inside an import cycle may miss the cycle's other ways in: kept only when asked from outside it
    if (path.size === 0) screens.set(id, all)
    return all
  }
  // reached, through static imports, from a screen's later blocks (`<name>.later.ts`): the name of that chunk
  const later = new Map<string, string | null>()
  const laterOf = (id: string, info: (id: string) => ModuleLinks | null, path: Set<string>): string | null => {
    const known = later.get(id)
    if (known !== undefined) return known
    let name = laterChunkOf(id)
    const inner = new Set([...path, id])
    for (const by of info(id)?.importers ?? []) if (!path.has(by)) name ??= laterOf(by, info, inner)
    // as for the screens: an answer found inside an import cycle is kept only when asked from outside it
    if (path.size === 0) later.set(id, name)
    return name
  }
  // what a screen's later blocks share with other screens stays in the first load, where the screen that draws
  // them has it: in the common chunk the later blocks would bring all of that chunk at start, and in a chunk of
  // their own every screen using it would grow by it
  const firstLoad = (id: string, info: (id: string) => ModuleLinks | null): boolean =>
    isInitial(id, info) || (laterOf(id, info, new Set()) !== null && screensOf(id, info, new Set()).size > 0)
  const group = (id: string, info: (id: string) => ModuleLinks | null): string | null => {
    if (firstLoad(id, info)) return null
    // code the entry loads later that the screens need in a tap (`common`: the payment hand-over, beside the payment
    // ways) goes with the screens' common chunk, in before any screen that pays is drawn
    if (common(id)) return SHARED_CHUNK
    // what only a screen's later blocks use (the home page's below its first screen) is one chunk of their own
    const l = laterOf(id, info, new Set())
    if (l) return l
    const s = screensOf(id, info, new Set())
    if (!s.size) return null
    if (s.size === 1) return [...s][0]
    // what only the screens of one folder share (the order screens' list logic and actions, the after-sales
    // screens' progress) is that folder's common chunk, so the other screens do not carry it
    const folders = new Set([...s].map((name) => name.slice(0, name.indexOf('-'))))
    return folders.size === 1 ? folderSharedChunk([...folders][0]) : SHARED_CHUNK
  }
  return Object.assign(group, { initial: firstLoad })
}

/**
 * The chunk of a screen's later blocks (`pages/index/index.later.ts` is `index-index-later`): what the screen draws only
 * after its first screen is in, loaded on its own when the screen is made; null for any other file
 */
export function laterChunkOf(id: string): string | null {
  const m = /\/pages\/([\w-]+)\/([\w-]+)\.later\.ts$/.exec(id)
  return m ? `${m[1]}-${m[2]}-later` : null
}

/** the bundler's groups: `screenOf` and `common` as for `routeGroups` */
export function routeChunkGroups(screenOf: (id: string) => string | undefined, common?: (id: string) => boolean): CodeSplittingGroup[] {
  const name = routeGroups(screenOf, common)
  return [{
    debugName: 'first load',
    // what the entry brings stays one file: without this group the bundler cuts the modules the entry shares with
    // the screens' chunks out of it into a dozen small ones
    name: (id, ctx) => (name.initial(id, (m) => ctx.getModuleInfo(m)) ? 'index' : null),
    includeDependenciesRecursively: false,
  }, {
    debugName: 'screens',
    name: (id, ctx) => name(id, (m) => ctx.getModuleInfo(m)),
    // a screen's chunk holds what its modules import only where the grouping above put it
    includeDependenciesRecursively: false,
  }]
}

/** whether a route has a screen: its record beside its logic and view under `pagesDir` */
export function hasScreenRecord(pagesDir: string): (route: string) => boolean {
  const dir = pagesDir.endsWith('/') ? pagesDir : pagesDir + '/'
  return (route) => /^\/pages\/[\w-]+\/[\w-]+$/.test(route) && existsSync(dir + route.slice('/pages/'.length) + '.screen.ts')
}

/**
 * The route whose logic or view a file under `pagesDir` is (`/pages/product/product` for pages/product/product.vue),
 * undefined for any other file. A screen is the logic and view beside its record (`product.screen.ts`), so
 * `isScreen` looks for the record; the build's settings are read before any of the app's modules can be.
 */
export function routeOfFile(pagesDir: string, isScreen?: (route: string) => boolean): (id: string) => string | undefined {
  const dir = pagesDir.endsWith('/') ? pagesDir : pagesDir + '/'
  const screen = isScreen ?? hasScreenRecord(dir)
  return (path) => {
    // the build's module holding a screen's logic and view (build/screenParts.ts) goes with them
    const id = path.endsWith(PARTS) ? path.slice(0, -PARTS.length) : path
    if (!id.startsWith(dir) || !/\.(ts|vue)$/.test(id) || id.endsWith('.screen.ts')) return undefined
    const route = '/pages/' + id.slice(dir.length).replace(/\.(ts|vue)$/, '')
    return screen(route) ? route : undefined
  }
}

/** the name of a screen's chunk: its route's folder and file (`product-product` for /pages/product/product) */
export const screenChunkName = (route: string): string => route.replace(/^\/pages\//, '').replace('/', '-')

/** the screen a file under `pagesDir` draws, by its chunk's name, when it is a route's logic or view */
export function screenFile(pagesDir: string, isScreen?: (route: string) => boolean): (id: string) => string | undefined {
  const routeOf = routeOfFile(pagesDir, isScreen)
  return (id) => {
    const route = routeOf(id)
    return route === undefined ? undefined : screenChunkName(route)
  }
}

/**
 * Whether a chunk is a screen's own or the screens' common one (`SHARED_CHUNK`): the chunks the entry lists, one
 * record each, and whose names the build leaves out of their files (vite.config.ts)
 */
export function isScreenChunk(screenOf: (id: string) => string | undefined): (chunk: { name: string; moduleIds: readonly string[] }) => boolean {
  return (chunk) => chunk.name === SHARED_CHUNK || chunk.name.endsWith(`-${SHARED_CHUNK}`) || chunk.moduleIds.some((id) => screenOf(id) !== undefined)
}
