import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import { addFormParser } from './forms.ts'
import { type SandboxKeys, alipayMerchant } from './keys.ts'
import { openPeerDb } from './peerDb.ts'
import { registerPartner } from './partner.ts'
import { registerProtocolSite } from './protocolSite.ts'
import { registerProvider } from './provider.ts'
import { registerStorage } from './storage.ts'

export interface PeersOptions {
  host: string
  ports: { provider: number; partner: number; storage: number; protocol: number }
  shopOrigin: string
  keys: SandboxKeys
  storageRoot: string
  now: () => number
  quiet?: boolean
  /** waits before an unacknowledged payment notification is sent again */
  notifyRetryDelaysMs?: number[]
  /** the provider's and the partner's database file (in memory when absent) */
  dbFile?: string
  /** start the peers' database afresh */
  reset?: boolean
  /** how long the provider's paid page shows before it returns to the shop */
  returnDelayMs?: number
}

/** The address this machine reaches a server on: one bound to every interface is reached through loopback. */
export function originOf(host: string, port: number): string {
  const h = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host
  return `http://${h.includes(':') ? `[${h}]` : h}:${port}`
}

function peerServer(): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024, trustProxy: false })
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff')
  })
  return app
}

export interface PeerOrigins { provider: string; partner: string; storage: string; protocol: string }

/**
 * The sites beside the shop, each on its own port and so its own origin: the three that are someone else's in real
 * life, and the protocol site (the agreements and the instalment middle page), which the app shows in its web view.
 */
export async function startPeers(o: PeersOptions): Promise<PeerOrigins & { close(): Promise<void> }> {
  const log = o.quiet ? () => {} : (line: string) => console.log(line)
  const provider = peerServer()
  const partner = peerServer()
  const storage = peerServer()
  const protocol = peerServer()
  addFormParser(provider)
  addFormParser(partner)
  const db = openPeerDb(o.dbFile, { reset: o.reset })
  const providerState = registerProvider(provider, {
    merchants: [alipayMerchant(o.keys, 'prod'), alipayMerchant(o.keys, 'qa')], shopOrigin: o.shopOrigin, now: o.now, log, retryDelaysMs: o.notifyRetryDelaysMs, db, returnDelayMs: o.returnDelayMs,
  })
  registerPartner(partner, { secret: o.keys.partnerSecret, shopOrigin: o.shopOrigin, now: o.now, log, db })
  await registerStorage(storage, {
    root: o.storageRoot, accessKeyId: o.keys.ossAccessKeyId, secret: o.keys.ossAccessKeySecret,
    shopOrigin: o.shopOrigin, now: o.now, log,
  })

  registerProtocolSite(protocol, { shopOrigin: o.shopOrigin })

  const started: FastifyInstance[] = []
  const close = async () => {
    providerState.close()
    await Promise.all(started.map(async (s) => {
      // as the shop does: a moment for requests on their way, then their connections are cut
      const cut = setTimeout(() => s.server.closeAllConnections(), 2000)
      try { await s.close() } finally { clearTimeout(cut) }
    }))
    db.close()
  }
  const listen = async (app: FastifyInstance, port: number) => {
    await app.listen({ host: o.host, port })
    started.push(app)
    const addr = app.server.address()
    return originOf(o.host, typeof addr === 'object' && addr ? addr.port : port)
  }
  try {
    const origins = {
      provider: await listen(provider, o.ports.provider),
      partner: await listen(partner, o.ports.partner),
      storage: await listen(storage, o.ports.storage),
      protocol: await listen(protocol, o.ports.protocol),
    }
    return { ...origins, close }
  } catch (e) {
    await close()
    throw e
  }
}
