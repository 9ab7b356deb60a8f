/**
 * A reload or a shared link opens its route at once, but the route's chunks
 * are only asked for once the entry has arrived and run. A few lines in the
 * page read the route from the address and preload that route's chunks beside
 * the entry, so a shared product link waits one round trip less for its screen.
 */
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { ROUTES } from '../app/core/routes.ts'

/** the parts of an output chunk this step reads */
export interface ChunkInfo {
  fileName: string
  imports: string[]
  isEntry: boolean
  isDynamicEntry: boolean
  facadeModuleId: string | null
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * For every route whose logic or view is a chunk of its own (a file under
 * `pagesDir`): the files it needs that the entry does not already bring,
 * its own first, then what it imports, with their styles.
 */
export function routeChunks(chunks: ChunkInfo[], pagesDir: string): Record<string, string[]> {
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
  const dir = pagesDir.endsWith('/') ? pagesDir : pagesDir + '/'
  const routes: Record<string, string[]> = {}
  for (const c of chunks) {
    const id = c.facadeModuleId ?? ''
    if (!c.isDynamicEntry || !id.startsWith(dir) || !/\.(ts|vue)$/.test(id)) continue
    const route = '/pages/' + id.slice(dir.length).replace(/\.(ts|vue)$/, '')
    if (!(route in ROUTES)) continue
    const files = [...closure([c.fileName], new Set())].filter((f) => !first.has(f))
    routes[route] = [...new Set([...(routes[route] ?? []), ...files])]
  }
  return routes
}

/**
 * The script the page runs before the entry: scripts as module preloads,
 * styles as style preloads, both in the mode the entry's own loader asks for
 * them later (`crossorigin`), so that request finds them in the cache.
 */
export function preloadScript(routes: Record<string, string[]>): string {
  return `(function(){var m=${JSON.stringify(routes)},f=m[location.hash.slice(1).split('?')[0]]||[];` +
    `for(var i=0;i<f.length;i++){var l=document.createElement('link'),c=/\\.css$/.test(f[i]);` +
    `l.rel=c?'preload':'modulepreload';if(c)l.as='style';l.crossOrigin='';l.href='./'+f[i];document.head.appendChild(l)}})()`
}

export function routePreload(): Plugin {
  let pagesDir = ''
  return {
    name: 'quorvel-route-preload',
    apply: 'build',
    configResolved(c) { pagesDir = join(c.root, 'pages') },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk')
        const script = preloadScript(routeChunks(chunks, pagesDir))
        return html.replace('<script type="module"', `<script>${script}</script>\n    <script type="module"`)
      },
    },
  }
}
