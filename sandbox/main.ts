import { createServer } from 'node:net'
import { networkInterfaces } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildShop } from './server.ts'
import { keptClock } from './services/clock.ts'
import type { OrderHolds, SmsLimits } from './services/context.ts'
import { loadKeys } from './peers/keys.ts'
import { originOf, startPeers } from './peers/index.ts'

export interface SandboxOptions {
  host?: string
  port?: number
  dataDir?: string
  distDir?: string
  reset?: boolean
  quiet?: boolean
  paymentTimeoutMinutes?: number
  /** draw the seed's pictures (default true) */
  pictures?: boolean
  /** further origins whose pages may call the API across sites (a dev server, say) */
  corsOrigins?: string[]
  /**
   * the origin members reach the shop on, when it is not the listening address: on every interface that is the
   * machine's network address, so that picture addresses work on a phone too. The peers are then named on its host.
   */
  publicOrigin?: string
  /** the open unpaid orders a member may hold, the orders a member may make per minute, the units of one SKU it may hold */
  orderHolds?: Partial<OrderHolds>
  /** the SMS codes sent per hour for one client address and for the whole shop */
  smsLimits?: Partial<SmsLimits>
  /** serve the Lighthouse bench's floor pages (`/__floor`, floor.ts); off unless the bench asks */
  floorPages?: boolean
  /**
   * keep what the app's page was refused by its Content-Security-Policy, as the browser reports it to
   * `/__csp-reports` (`cspReports` below): for the browser tests of engines that cannot listen from the page's start.
   * Off unless a test asks; members' pages never carry it.
   */
  cspReports?: boolean
}

export interface RunningSandbox {
  origin: string
  apiBase: string
  qaApiBase: string
  peers: { provider: string; partner: string; storage: string; protocol: string }
  demoMobile: string
  /** the refusals reported so far, as "<directive> <blocked address>" (with `cspReports`) */
  cspReports?: string[]
  close(): Promise<void>
}

/** a port nothing listens on now, on that host */
export async function freePort(host: string): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer()
    s.once('error', rej)
    s.listen(0, host, () => {
      const a = s.address()
      const port = typeof a === 'object' && a ? a.port : 0
      s.close(() => res(port))
    })
  })
}

/** Starts the shop and its four peer sites. Port 0 picks free ports for all five. */
/** how long a stop waits for requests on their way before it cuts their connections */
const STOP_GRACE_MS = 2000

export async function startSandbox(o: SandboxOptions = {}): Promise<RunningSandbox> {
  const host = o.host ?? '127.0.0.1'
  const port = o.port ?? 8080
  const dataDir = resolve(o.dataDir ?? 'data')
  const log = o.quiet ? () => {} : (line: string) => console.log(line)
  // the SMS line is how codes reach members here, so it is printed even when quiet
  const smsLog = (line: string) => { if (!o.quiet || line.startsWith('[sms]')) console.log(line) }
  const shopPort = port === 0 ? await freePort(host) : port
  const peerPorts = port === 0
    ? { provider: await freePort(host), partner: await freePort(host), storage: await freePort(host), protocol: await freePort(host) }
    : { provider: port + 1, partner: port + 2, storage: port + 3, protocol: port + 4 }
  const origin = o.publicOrigin ?? originOf(host, shopPort)
  // (loadKeys makes the data folder; the clock writes its file only when it is first moved)
  const keys = loadKeys(dataDir)
  const clock = keptClock(join(dataDir, 'clock.json'), { reset: o.reset })
  const peers = await startPeers({
    host, ports: peerPorts, shopOrigin: origin, keys, storageRoot: join(dataDir, 'storage'), now: clock.now, quiet: o.quiet,
    dbFile: join(dataDir, 'peers.sqlite'), reset: o.reset,
  })
  try {
    // members reach the peers on the shop's public host too: the upload address, the partner's page and the
    // page's policy name them there
    const reached = (peer: string): string => {
      if (!o.publicOrigin) return peer
      const u = new URL(peer)
      u.hostname = new URL(o.publicOrigin).hostname
      return u.origin
    }
    const publicPeers = { provider: reached(peers.provider), partner: reached(peers.partner), storage: reached(peers.storage), protocol: reached(peers.protocol) }
    const shop = await buildShop({
      origin, dataDir, distDir: o.distDir, reset: o.reset, paymentTimeoutMinutes: o.paymentTimeoutMinutes, pictures: o.pictures, corsOrigins: o.corsOrigins, orderHolds: o.orderHolds, smsLimits: o.smsLimits,
      floorPages: o.floorPages, cspReports: o.cspReports, peers: publicPeers, keys, clock, log: smsLog,
    })
    await shop.app.listen({ host, port: shopPort })
    log(`[sandbox] ready`)
    return {
      origin, apiBase: `${origin}/api`, qaApiBase: `${origin}/qa/api`,
      peers: publicPeers,
      demoMobile: shop.demoMobile,
      cspReports: shop.cspReports,
      async close() {
        // requests on their way get a moment to finish; a connection still open after it is cut, so a stop never
        // waits out a browser's keep-alive (72 s)
        const cut = setTimeout(() => shop.app.server.closeAllConnections(), STOP_GRACE_MS)
        try { await shop.app.close() } finally { clearTimeout(cut) }
        await peers.close()
      },
    }
  } catch (e) {
    await peers.close()
    throw e
  }
}

/** the machine's own addresses on its networks (IPv4), which phones on the same network can open */
export function networkAddresses(): string[] {
  return Object.values(networkInterfaces()).flat()
    .filter((i) => i !== undefined && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address)
}

/** A whole-number setting from the environment; a value that is not one stops the start rather than being ignored. */
function envCount(name: string): number | undefined {
  const text = process.env[name]
  if (text === undefined || text === '') return undefined
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1) {
    console.error(`${name} must be a whole number of at least 1, not ${JSON.stringify(text)}`)
    process.exit(2)
  }
  return n
}

function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2)
  const portText = argValue(args, '--port') ?? process.env.PORT ?? '8080'
  const port = Number(portText)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`invalid port: ${portText}`)
    process.exit(2)
  }
  const host = process.env.HOST || '127.0.0.1'
  // bound to every interface, the shop is reached on the network address: its pictures are addressed there
  const everywhere = host === '0.0.0.0' || host === '::'
  const network = everywhere ? networkAddresses() : []
  startSandbox({
    host,
    port,
    publicOrigin: network.length > 0 && port !== 0 ? originOf(network[0], port) : undefined,
    dataDir: process.env.QVL_DATA_DIR || 'data',
    distDir: argValue(args, '--dist') ?? process.env.QVL_DIST_DIR,
    reset: args.includes('--reset'),
    paymentTimeoutMinutes: process.env.QVL_PAYMENT_TIMEOUT_MINUTES ? Number(process.env.QVL_PAYMENT_TIMEOUT_MINUTES) : undefined,
    orderHolds: { maxOpen: envCount('QVL_MAX_OPEN_ORDERS'), perMinute: envCount('QVL_ORDERS_PER_MINUTE'), maxHeldUnits: envCount('QVL_MAX_HELD_UNITS') },
    smsLimits: { perClientPerHour: envCount('QVL_SMS_PER_CLIENT_PER_HOUR'), perShopPerHour: envCount('QVL_SMS_PER_SHOP_PER_HOUR') },
    floorPages: process.env.QVL_FLOOR_PAGES === '1',
    corsOrigins: (process.env.QVL_CORS_ORIGINS ?? '').split(',').map((x) => x.trim()).filter((x) => x !== ''),
  }).then((s) => {
    console.log([
      '',
      'Quorvel sandbox is running',
      `  app (prod API)     ${s.origin}/`,
      ...(everywhere
        ? [`  on this machine    http://localhost:${port}/`, ...network.map((a) => `  on the network     ${originOf(a, port)}/   (phones on the same network)`)]
        : ['  (HOST=0.0.0.0 npm start serves phones on the same network too)']),
      `  production API     ${s.apiBase}`,
      `  test API           ${s.qaApiBase}`,
      `  payment provider   ${s.peers.provider}`,
      `  instalment partner ${s.peers.partner}`,
      `  object storage     ${s.peers.storage}`,
      `  protocol site      ${s.peers.protocol}/qvl-protocol/  ·  ${s.peers.protocol}/qvl-midway/index.html`,
      `  operator controls  ${s.origin}/__sandbox/  (this machine only)`,
      '',
      `  demo member        ${s.demoMobile}`,
      '  SMS codes          printed here as "[sms] <number> … 验证码 <code>", and at',
      `                     ${s.origin}/__sandbox/sms/latest?mobile=<number>`,
      '',
    ].join('\n'))
    const stop = () => { void s.close().then(() => process.exit(0)) }
    process.once('SIGINT', stop)
    process.once('SIGTERM', stop)
  }).catch((e: unknown) => {
    console.error('sandbox failed to start:', e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
