/**
 * A screen's files, asked for together when its code is first needed. The page's route preload lines
 * (build/routePreload.ts) hold every screen's files, its own script first, then the common chunk, with their styles,
 * and leave that map on the window; the build hands each screen's `import()` to `screenFiles` with its route
 * (build/screenParts.ts), so the entry carries no second copy of the map. The scripts are asked for as module
 * preloads beside the screen's own import (one round trip: the common chunk does not wait for the screen's script to
 * run), the styles as style sheets that must be in before the code runs, so a view is never drawn unstyled. A style
 * that failed (a bad network) fails the screen's load, and the next load puts a fresh sheet in its place; a failed
 * script preload is what app/platform/browser/failedPreloads.ts hears.
 */
export type FilesWindow = Window & { __qvFiles?: Record<string, string[]> }

/** the style sheets asked for, by address: in, on their way, or failed (then the link that failed) */
const sheets = new Map<string, Promise<void> | HTMLLinkElement>()

function addLink(doc: Document, rel: string, href: string): HTMLLinkElement {
  const l = doc.createElement('link')
  l.rel = rel
  // the mode the module loader asks in, so it finds the preload
  l.crossOrigin = ''
  l.href = href
  return l
}

function sheet(doc: Document, href: string): Promise<void> {
  const known = sheets.get(href)
  if (known instanceof Promise) return known
  // (a sheet the page already holds, put there before this module ran)
  if (!known && [...doc.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].some((l) => l.href === href)) return Promise.resolve()
  const l = addLink(doc, 'stylesheet', href)
  if (known?.isConnected) known.replaceWith(l)
  else doc.head.appendChild(l)
  const p = new Promise<void>((resolve, reject) => {
    l.addEventListener('load', () => resolve(), { once: true })
    l.addEventListener('error', () => { sheets.set(href, l); reject(new Error(`the style ${href} did not arrive`)) }, { once: true })
  })
  sheets.set(href, p)
  return p
}

/**
 * loads code (`load`, its `import()`) once the files it needs (`hrefs`, absolute) are asked for and their styles are
 * in: the build's loader of every later chunk (the platform's pieces, a screen's own later chunks)
 */
export async function withFiles<T>(hrefs: readonly string[], load: () => Promise<T>, doc: Document = document): Promise<T> {
  const styles: Promise<void>[] = []
  // the addresses the page's links already hold, read once for all of this load's scripts (it runs in the tap that
  // opens a screen)
  let held: Set<string> | undefined
  for (const href of hrefs) {
    if (href.endsWith('.css')) styles.push(sheet(doc, href))
    else if (!(held ??= new Set([...doc.querySelectorAll<HTMLLinkElement>('link')].map((l) => l.href))).has(href)) {
      held.add(href)
      doc.head.appendChild(addLink(doc, 'modulepreload', href))
    }
  }
  const settled = await Promise.allSettled(styles)
  const failed = settled.find((s) => s.status === 'rejected')
  if (failed) throw failed.reason
  return load()
}

/** loads a screen's code (`load`, its `import()`) with its route's files, from the page's map */
export function screenFiles<T>(route: string, load: () => Promise<T>, doc: Document = document): Promise<T> {
  const files = (doc.defaultView as FilesWindow | null)?.__qvFiles?.[route] ?? []
  return withFiles(files.map((f) => new URL(f, doc.baseURI).href), load, doc)
}
