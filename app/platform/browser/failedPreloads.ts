/**
 * The screens' chunks whose module preload failed (a tap on a bad network: the screens' loader, screenFiles.ts, and
 * the early start ask for a screen's scripts with `<link rel="modulepreload">`). WebKit keeps such a failed preload, beyond the
 * document: every later load of that address as a module (a new preload, the `import()` of the screen, the static
 * import of a chunk it shares with others, even the fresh page loaded on that screen) fails at once without a
 * request, though the network is back. After a plain `fetch` of the address the module loads reach the network
 * again; the other engines only fetch the chunk once more.
 */
export interface FailedPreloads {
  /** fetches again, once each, the chunks whose preload failed; those that arrive are forgotten */
  refetch(): Promise<void>
  /** the addresses whose preload failed and which have not arrived since */
  readonly failed: ReadonlySet<string>
}

const isModulePreload = (el: EventTarget | null): el is HTMLLinkElement =>
  !!el && (el as Element).tagName === 'LINK' && (el as HTMLLinkElement).relList.contains('modulepreload')

export function watchFailedPreloads(doc: Document, fetcher: typeof fetch = (...a) => fetch(...a)): FailedPreloads {
  // the early start's preloads may have ended before this module ran: whether they arrived cannot be told, so they
  // count as failed until a load is heard (after a failure, fetching one that did arrive only costs a request)
  const failed = new Set<string>([...doc.querySelectorAll('link')].filter(isModulePreload).map((l) => l.href))
  // a link's load and error events do not bubble: they are heard on their way down
  doc.addEventListener('error', (e) => { if (isModulePreload(e.target)) failed.add(e.target.href) }, true)
  doc.addEventListener('load', (e) => { if (isModulePreload(e.target)) failed.delete(e.target.href) }, true)
  let running: Promise<void> | undefined
  async function refetch(): Promise<void> {
    await Promise.all([...failed].map(async (url) => {
      try {
        // as the module loader asks for it (same origin, no credentials beyond it), read to its end so the whole
        // file replaces the failure
        const res = await fetcher(url, { credentials: 'same-origin' })
        await res.arrayBuffer()
        if (res.ok) failed.delete(url)
      } catch { /* still out of reach: the screen's own import says so */ }
    }))
  }
  return {
    // two taps at once share one round of requests
    refetch: () => (running ??= refetch().finally(() => { running = undefined })),
    failed,
  }
}
