import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { contentSecurityPolicy } from '../../contract/csp.ts'
import type { PeerOrigins } from '../peers/index.ts'
import { CSP_REPORT_PATH, cspReports } from './cspReports.ts'

/**
 * The built app from `dist` (or, before a build, a page saying how to make one). Hashed build files never change; the
 * page itself is checked on every visit. The build writes .br/.gz beside each text file, sent to browsers that accept
 * them. The page goes with the policy it works under, naming the peers whose pages and uploads it uses. For the
 * browser tests (`reports`), the policy also names where the browser reports what it refused, and the reports are
 * kept in that list (cspReports.ts).
 */
export async function builtApp(app: FastifyInstance, o: { dist: string; peers: PeerOrigins; reports?: string[] }): Promise<void> {
  const { dist, peers, reports } = o
  if (!existsSync(join(dist, 'index.html'))) {
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(
      '<!doctype html><meta charset="utf-8"><title>Quorvel</title><p>应用尚未构建：请先运行 <code>npm run build</code>，接口已在 /api 提供。</p>'))
    return
  }
  const page = join(dist, 'index.html')
  const policy = contentSecurityPolicy(readFileSync(page, 'utf8'), {
    connect: [peers.storage], images: [peers.storage], frames: [peers.protocol, peers.partner], forms: [peers.provider, peers.partner],
    report: reports ? CSP_REPORT_PATH : undefined,
  })
  if (reports) await app.register(cspReports, { into: reports })
  await app.register(fastifyStatic, {
    root: dist, prefix: '/', wildcard: true, index: ['index.html'], preCompressed: true, cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      if (path.startsWith(page)) reply.header('content-security-policy', policy)
    },
  })
}
