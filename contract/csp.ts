/**
 * The Content-Security-Policy the app works under, sent with its page (index.html). The app's scripts come from its
 * own origin; the few inline lines the build writes into the page are allowed by their hashes. Styles may be
 * inline (the product descriptions carry style attributes; widgets set sizes through style bindings). Everything
 * else names its origins: the backend the app calls, the sites whose pages it shows or posts to, and where its
 * pictures come from.
 */
import { createHash } from 'node:crypto'

export interface PolicyOrigins {
  /** API backends and the object storage the app uploads to */
  connect?: string[]
  /** picture hosts other than the page's own origin */
  images?: string[]
  /** sites shown inside the app (protocol pages, payment and instalment pages) */
  frames?: string[]
  /** sites the app's pages post forms to (the payment provider) */
  forms?: string[]
  /**
   * where the browser reports what the policy refused (`report-uri`): for the browser tests only. It allows nothing
   * more.
   */
  report?: string
}

/** the hash sources of the inline scripts of a page, as script-src takes them */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/.test(m[1]) || m[2].trim() === '') continue
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return out
}

const originsOf = (list: string[] = []) => [...new Set(list.filter(Boolean).map((u) => new URL(u).origin))]

export function contentSecurityPolicy(html: string, o: PolicyOrigins = {}): string {
  const line = (name: string, ...sources: string[]) => [name, ...new Set(sources)].join(' ')
  const frames = originsOf(o.frames)
  return [
    line('default-src', "'self'"),
    line('script-src', "'self'", ...inlineScriptHashes(html)),
    line('style-src', "'self'", "'unsafe-inline'"),
    line('img-src', "'self'", 'data:', 'blob:', ...originsOf(o.images)),
    line('font-src', "'self'", 'data:'),
    line('connect-src', "'self'", ...originsOf(o.connect)),
    // only the named sites: a page of the app's own origin inside the web view would share the app's storage
    line('frame-src', ...(frames.length ? frames : ["'none'"])),
    line('form-action', "'self'", ...originsOf(o.forms)),
    line('worker-src', "'self'"),
    line('manifest-src', "'self'"),
    line('object-src', "'none'"),
    line('base-uri', "'self'"),
    line('frame-ancestors', "'self'"),
    ...(o.report ? [line('report-uri', o.report)] : []),
  ].join('; ')
}
