/**
 * What the app's page was refused by its Content-Security-Policy, as the browser reports it: for the browser tests of
 * the engines driven over WebDriver, which cannot hear the page's `securitypolicyviolation` events from the start. Only
 * when the tests start the shop so (`cspReports`); members' pages never carry a reporting address.
 *
 * The policy names this path with `report-uri`: the browser POSTs one report per refusal as `application/csp-report`.
 * It names no `report-to`: an engine that knows it ignores `report-uri`, and Gecko then delivered nothing within 40 s
 * while WebKit sent the Reporting API's shape under the old type (docs/architecture.md, "Engines"). Naming the
 * address allows nothing the policy refused. Reports are taken only from this machine, only as that type, at most
 * `CSP_REPORT_LIMIT` bytes each, and only what reads as a refusal is kept, as "<directive> <blocked address>".
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { utf8Text } from './bodies.ts'

export const CSP_REPORT_PATH = '/__csp-reports'
/** a report is a few hundred bytes; the page's whole policy is in it once */
export const CSP_REPORT_LIMIT = 16 * 1024
/** a page looping on a refusal would report it forever; what is kept stops here */
const KEPT = 200

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const TYPE = 'application/csp-report'

const text = (v: unknown): string | undefined => (typeof v === 'string' && v.length <= 2048 ? v : undefined)

/** the refusal a report tells of, or undefined when the body is not a report of one */
export function refusalOf(body: unknown): string | undefined {
  const r = (body as { 'csp-report'?: Record<string, unknown> } | null)?.['csp-report']
  const directive = text(r?.['effective-directive']) ?? text(r?.['violated-directive'])
  const blocked = text(r?.['blocked-uri'])
  return directive !== undefined && blocked !== undefined ? `${directive} ${blocked}` : undefined
}

export async function cspReports(app: FastifyInstance, o: { into: string[] }): Promise<void> {
  await app.register(async (scope) => {
    // a browser reads only the status of its report's answer: the API's envelope is not for it
    scope.setErrorHandler((err: { statusCode?: number }, _req, reply) => reply.code(err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400).send())
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser(TYPE, { parseAs: 'buffer', bodyLimit: CSP_REPORT_LIMIT }, (_req, body, done) => {
      const decoded = utf8Text(body as Buffer)
      try {
        done(null, decoded === undefined ? undefined : JSON.parse(decoded))
      } catch {
        done(null, undefined)
      }
    })
    scope.post(CSP_REPORT_PATH, (req: FastifyRequest, reply) => {
      if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return reply.code(403).send()
      const found = refusalOf(req.body)
      if (found === undefined) return reply.code(400).send()
      if (o.into.length < KEPT) o.into.push(found)
      return reply.code(204).send()
    })
  })
}
