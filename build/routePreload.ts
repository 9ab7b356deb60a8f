/**
 * A reload or a shared link opens its route at once, but the route's chunks
 * and its first requests are only asked for once the entry has arrived and
 * run. A few lines in the page read the route from the address, preload that
 * route's chunks beside the entry and start the requests its screen makes
 * first (app/earlyStart.ts, app/core/api/early.ts), so a shared product link waits neither for
 * its screen's files nor for the entry before its data is on the way.
 */
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'rolldown'
import { tsImport } from 'tsx/esm/api'
import type { Plugin } from 'vite'
import { ENDPOINTS } from '../contract/endpoints.ts'
import type { EarlyCall, EarlyPlan } from '../app/core/api/earlyPlan.ts'
import type { AppConfig } from '../app/core/config.ts'
import { CHANNEL_CODES } from '../app/core/store.ts'
import { rpxToCss } from '../app/core/rpx.ts'
import { hasScreenRecord, routeOfFile } from './routeGroups.ts'

/** the parts of an output chunk this step reads */
export interface ChunkInfo {
  fileName: string
  imports: string[]
  isEntry: boolean
  isDynamicEntry: boolean
  facadeModuleId: string | null
  /** the modules the chunk holds (a screen's chunk holds its logic and its view, build/routeGroups.ts) */
  moduleIds?: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * For every route whose logic or view lies in a chunk the entry does not
 * bring (a file under `pagesDir`): the files it needs that the entry does
 * not already bring, its own first, then what it imports, with their styles.
 */
export function routeChunks(chunks: ChunkInfo[], pagesDir: string, isScreen?: (route: string) => boolean): Record<string, string[]> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (start: string[], into: Set<string>): Set<string> => {
    for (const f of start) {
      if (into.has(f)) continue
      into.add(f)
      const c = byName.get(f)
      if (!c) continue
      for (const css of c.viteMetadata?.importedCss ?? []) into.add(css)
      closure(c.imports, into)
    }
    return into
  }
  const entry = chunks.find((c) => c.isEntry)
  const first = entry ? closure([entry.fileName], new Set()) : new Set<string>()
  const routeOf = routeOfFile(pagesDir, isScreen)
  const routes: Record<string, string[]> = {}
  for (const c of chunks) {
    if (first.has(c.fileName)) continue
    const ids = new Set([...(c.moduleIds ?? []), ...(c.facadeModuleId ? [c.facadeModuleId] : [])])
    for (const id of ids) {
      const route = routeOf(id)
      if (route === undefined) continue
      const files = [...closure([c.fileName], new Set())].filter((f) => !first.has(f))
      routes[route] = [...new Set([...(routes[route] ?? []), ...files])]
    }
  }
  return routes
}

/**
 * The script the page runs before the entry: scripts as module preloads,
 * styles as style preloads, both in the mode the entry's own loader asks for
 * them later (`crossorigin`), so that request finds them in the cache. The map
 * stays on the window (`__qvFiles`): the entry's loader of a screen's files reads
 * it (app/platform/browser/screenFiles.ts) rather than carrying a copy.
 */
export function preloadScript(routes: Record<string, string[]>): string {
  return `(function(){var m=window.__qvFiles=${JSON.stringify(routes)},f=m[location.hash.slice(1).split('?')[0]]||[];` +
    `for(var i=0;i<f.length;i++){var l=document.createElement('link'),c=/\\.css$/.test(f[i]);` +
    `l.rel=c?'preload':'modulepreload';if(c)l.as='style';l.crossOrigin='';l.href='./'+f[i];document.head.appendChild(l)}})()`
}

/**
 * The early start's data: every route's first calls with their catalogue rows, and the build settings the client
 * reads (base URLs, the channel and its codes, worked out as the store works them out).
 */
export function earlyPlan(table: Record<string, EarlyCall[]>, config: Pick<AppConfig, 'API_BASE_URL_PROD' | 'API_BASE_URL_QA' | 'CHANNEL_NAME'>, isScreen = hasScreenRecord(resolve('app/pages'))): EarlyPlan {
  const name = config.CHANNEL_NAME
  const other = name ? (Object.hasOwn(CHANNEL_CODES, name) ? CHANNEL_CODES[name] : '') : CHANNEL_CODES.common
  const routes: EarlyPlan['routes'] = {}
  for (const [route, calls] of Object.entries(table)) {
    if (!isScreen(route)) throw new Error(`early requests for ${route}, which is no route`)
    routes[route] = calls.map((c) => {
      const row = ENDPOINTS[c.endpoint]
      if (!row) throw new Error(`early request of ${route}: no endpoint ${c.endpoint}`)
      // the picture's place in CSS lengths, as the build turns the views' rpx into them
      const picture = c.picture?.drawn ? { ...c.picture, drawn: { ...c.picture.drawn, box: rpxToCss(c.picture.drawn.box), img: rpxToCss(c.picture.drawn.img) } } : c.picture
      return { method: row.method, path: row.path, arg: row.arg, member: !!row.member, value: c.arg, picture, ...(picture?.kept ? { endpoint: c.endpoint } : {}), ...(c.picturesOnly ? { picturesOnly: c.picturesOnly } : {}) }
    })
  }
  return {
    config: { API_BASE_URL_PROD: config.API_BASE_URL_PROD, API_BASE_URL_QA: config.API_BASE_URL_QA, CHANNEL_NAME: name, channelCodes: { ios: CHANNEL_CODES.ios, other } },
    routes,
  }
}

/** the page's early start, under the app's root */
export const EARLY_START = 'earlyStart.ts'
/** the screens' first requests, under the app's root */
export const FIRST_REQUESTS = 'pages/firstRequests.ts'

/**
 * The screens' first requests, read from their records when the page is written: the records name their views,
 * which only the app's own build can load, so they are read here with the views left unloaded.
 */
async function firstRequests(root: string): Promise<Record<string, EarlyCall[]>> {
  const mod = await tsImport(pathToFileURL(join(root, FIRST_REQUESTS)).href, import.meta.url) as { FIRST_REQUESTS: Record<string, EarlyCall[]> }
  return mod.FIRST_REQUESTS
}

/** the page's early start as one classic script: the starter (`starter`, a file), bundled, called with the plan */
export async function earlyScript(plan: EarlyPlan, starter: string): Promise<string> {
  const entry = '\0quorvel-early-entry'
  const out = await build({
    input: entry,
    write: false,
    // the endpoint catalogue comes along for its form content type; its rows are not needed here
    treeshake: { moduleSideEffects: false, manualPureFunctions: ['row'] },
    plugins: [{
      name: 'quorvel-early-entry',
      resolveId: (id) => (id === entry ? id : null),
      load: (id) => (id === entry ? `import { startEarly } from ${JSON.stringify(starter)}\nstartEarly(${JSON.stringify(plan)})\n` : null),
    }],
    output: { format: 'iife', minify: true },
    logLevel: 'silent',
  })
  return out.output[0].code.trim().replace(/<\/script/gi, '<\\/script')
}

export function routePreload(): Plugin {
  let root = ''
  let pagesDir = ''
  let starter = ''
  let config: AppConfig | undefined
  return {
    name: 'quorvel-route-preload',
    apply: 'build',
    configResolved(c) {
      root = c.root
      pagesDir = join(c.root, 'pages')
      starter = join(c.root, EARLY_START)
      // the settings the app itself is built with, so the early requests go where the client's go
      const baked = c.define?.__QVL_CONFIG__
      config = typeof baked === 'string' ? JSON.parse(baked) as AppConfig : undefined
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk')
        const scripts = [preloadScript(routeChunks(chunks, pagesDir))]
        // the first requests before the screen's files: over HTTP/1.1's six connections they must not queue behind them
        if (config) scripts.unshift(await earlyScript(earlyPlan(await firstRequests(root), config), starter))
        return html.replace('<script type="module"', scripts.map((s) => `<script>${s}</script>\n    `).join('') + '<script type="module"')
      },
    },
  }
}
