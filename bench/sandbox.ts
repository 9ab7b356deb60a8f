/**
 * Throughput and p99 of the sandbox's busiest reads and its write paths (wishlist add, order creation, the payment
 * notification) against a bare Fastify server in the same run. Run: npx tsx bench/sandbox.ts
 * (goals: read ratio ≥ 0.5, p99 ≤ 25 ms on every path)
 *
 * The servers run in a child process and the load comes from this one, so the load generator does not share an
 * event loop with the servers it measures. The writes are spread over many members, each with its own token and
 * address; every notification pays a different order. For the order path the per-member holds are raised and the
 * stock filled up in the bench's own throw-away shop, so that the bench measures creating orders, not refusing them
 * (the holds' own checks still run on every request). Each path is loaded for `BENCH_WARMUP_SECONDS` (2) unmeasured
 * before it is measured, as a server in service is warm; the notifications warm up on orders of their own.
 */
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { startSandbox } from '../sandbox/main.ts'
import { loadKeys } from '../sandbox/peers/keys.ts'
import { signParams } from '../sandbox/peers/alipayFormat.ts'
import { api, signInByApi } from '../e2e/signIn.ts'
import { TEST_SMS_LIMITS } from '../e2e/builtApp.ts'
import type { Session } from '../e2e/signIn.ts'

const CONNECTIONS = 100
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8)
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 400)
/** orders made beforehand, each paid by one notification (the notification run sends each once) */
const PAYABLE = Number(process.env.BENCH_PAYABLE ?? 20000)
/** each path is first loaded this long, unmeasured, so the figures are of a warm server (compiled code, filled caches) */
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS ?? 2)
/** notifications kept for the notification path's warm-up (each pays its own order too) */
const WARMUP_PAYABLE = 2000
/** rounds of the read comparison; the figures printed at the end are their medians */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
/** BENCH_ONLY=order measures only the write paths whose name holds the text (and the bare servers), for profiling one path */
const ONLY = process.env.BENCH_ONLY

interface Figures { rps: number; p50: number; p90: number; p99: number; errors: number; non2xx: number; refused: number; requests: number }

/** One measured path: a GET, or a POST whose body (and token) rotate through the given lists. */
interface Target {
  name: string
  url: string
  method?: 'POST'
  contentType?: string
  bodies?: string[]
  tokens?: string[]
  /** the answer text of a request that did what it was asked */
  accepted?: string
  /** each body is sent once (the run ends when they are used up) instead of for a fixed time */
  once?: boolean
  /** bodies of its own for the warm-up of a `once` path */
  warmupBodies?: string[]
}

/** a read path, with the bare route that sends the same answer */
interface Read extends Target { same: Target }

interface Served { bare: Target; bareWrite: Target; reads: Read[]; writes: Target[] }

/** the path loaded for the warm-up, unmeasured, then measured */
async function warmThenLoad(t: Target): Promise<Figures> {
  if (WARMUP_SECONDS > 0) {
    if (t.once) {
      if (t.warmupBodies?.length) await load({ ...t, bodies: t.warmupBodies })
    } else {
      await load(t, WARMUP_SECONDS)
    }
  }
  return load(t)
}

async function load(t: Target, seconds = SECONDS): Promise<Figures> {
  let n = 0
  let refused = 0
  const bodies = t.bodies
  const request = bodies
    ? [{
        setupRequest: (req: Record<string, unknown>) => {
          const i = n++
          const headers: Record<string, string> = { 'content-type': t.contentType ?? 'application/json' }
          if (t.tokens) headers.authorization = t.tokens[i % t.tokens.length]
          return { ...req, method: t.method ?? 'POST', headers, body: bodies[i % bodies.length] }
        },
        onResponse: (_status: number, body: string) => { if (t.accepted && !body.includes(t.accepted)) refused++ },
      }]
    : undefined
  const length = t.once && bodies ? { amount: bodies.length } : { duration: seconds }
  const r = await autocannon({ url: t.url, connections: CONNECTIONS, ...length, pipelining: 1, ...(request ? { requests: request } : {}) })
  return { rps: r.requests.average, p50: r.latency.p50, p90: r.latency.p90, p99: r.latency.p99, errors: r.errors + r.timeouts, non2xx: r.non2xx, refused, requests: r.requests.total }
}

// ---------------------------------------------------------------- the child: servers and their data

async function serve(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qvl-bench-'))
  const sandbox = await startSandbox({
    port: 0, dataDir, quiet: true, pictures: false, orderHolds: { maxOpen: 1_000_000, perMinute: 1_000_000, maxHeldUnits: 1_000_000 }, smsLimits: TEST_SMS_LIMITS,
  })
  const apiBase = sandbox.apiBase

  // the read paths, and beside each a bare route answering the same envelope (parsed once, serialised per request
  // as any handler's answer is), so a read is compared with a server doing nothing but sending as many bytes
  const search = await api<{ list: { id: string }[] }>({ origin: sandbox.origin }, 'GET', '/product/search?pageNum=1&pageSize=10')
  const readPaths = [
    { name: '/home/content', path: '/home/content' },
    { name: '/product/search', path: `/product/search?pageNum=1&pageSize=10&keyword=${encodeURIComponent('手机')}&sortFieldType=3&sortRule=0` },
    { name: '/product/detail', path: `/product/detail/${search.list[0].id}` },
  ]
  const answers = await Promise.all(readPaths.map(async (r) => (await fetch(apiBase + r.path)).text()))

  const bare = Fastify({ logger: false })
  bare.get('/hello', () => ({ code: 200, msg: '操作成功', data: { hello: 'world' } }))
  answers.forEach((text, i) => {
    const envelope = JSON.parse(text) as unknown
    bare.get(`/same/${i}`, () => envelope)
  })
  bare.post('/echo', (req) => ({ code: 200, msg: '操作成功', data: req.body }))
  await bare.listen({ host: '127.0.0.1', port: 0 })
  const addr = bare.server.address()
  const bareBase = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`

  // stock enough for every order the run can make
  const db = new Database(join(dataDir, 'shop.sqlite'))
  db.exec('UPDATE sku SET stock = 100000000; UPDATE product SET stock = 100000000')
  const sku = db.prepare('SELECT s.id, s.product_id FROM sku s JOIN product p ON p.id = s.product_id WHERE p.published = 1 ORDER BY s.id LIMIT 1').get() as { id: number; product_id: number }
  db.close()

  const members: Array<Session & { address: number }> = []
  for (let i = 0; i < MEMBERS; i++) {
    const member = await signInByApi(sandbox.origin, `1350${String(1_000_000 + i).slice(-7)}`)
    const address = await api<number>(member, 'POST', '/member/address/add', {
      name: '压测', phoneNumber: member.mobile, province: '上海市', city: '上海市', region: '徐汇区', detailAddress: `压测路${i}号`,
    })
    members.push({ ...member, address })
  }

  // orders to pay, spread over the members, and the provider's signed notification for each
  const keys = loadKeys(dataDir)
  const notifications: string[] = []
  const payable = async (i: number): Promise<string> => {
    const m = members[i % members.length]
    const id = await api<number>(m, 'POST', '/order/create', { memberReceiveAddressId: m.address, productSkuId: sku.id, quantity: 1, payType: 1 })
    const order = await api<{ orderSn: string; payAmount: number }>(m, 'GET', `/order/detail/${id}`)
    const fields: Record<string, string> = {
      notify_time: '2026-01-01 10:00:00', notify_type: 'trade_status_sync', notify_id: `bench-${i}`, app_id: keys.alipayAppId,
      charset: 'utf-8', version: '1.0', trade_no: `2026010122${String(i).padStart(12, '0')}`, out_trade_no: order.orderSn,
      total_amount: order.payAmount.toFixed(2), trade_status: 'TRADE_SUCCESS', gmt_payment: '2026-01-01 10:00:00', sign_type: 'RSA2',
    }
    return new URLSearchParams({ ...fields, sign: signParams(fields, keys.providerPrivateKeyPem) }).toString()
  }
  const total = PAYABLE + WARMUP_PAYABLE
  for (let i = 0; i < total; i += 50) {
    notifications.push(...await Promise.all(Array.from({ length: Math.min(50, total - i) }, (_v, k) => payable(i + k))))
  }
  const warmupNotifications = notifications.splice(0, WARMUP_PAYABLE)

  const tokens = members.map((m) => m.token)
  const served: Served = {
    bare: { name: 'bare Fastify GET', url: `${bareBase}/hello` },
    bareWrite: { name: 'bare Fastify POST', url: `${bareBase}/echo`, bodies: [JSON.stringify({ productId: 1, quantity: 1 })], accepted: '"code":200' },
    reads: readPaths.map((r, i) => ({
      name: r.name, url: apiBase + r.path,
      same: { name: `bare, ${(Buffer.byteLength(answers[i]) / 1024).toFixed(1)} KB`, url: `${bareBase}/same/${i}` },
    })),
    writes: [
      {
        name: 'wishlist add', url: `${apiBase}/cart/add`, tokens, accepted: '"code":200',
        bodies: [JSON.stringify({ productId: sku.product_id, productSkuId: sku.id, quantity: 1 })],
      },
      {
        name: 'order creation', url: `${apiBase}/order/create`, tokens, accepted: '"code":200',
        // body i goes with token i: each member orders to its own address
        bodies: members.map((m) => JSON.stringify({ memberReceiveAddressId: m.address, productSkuId: sku.id, quantity: 1, payType: 1 })),
      },
      {
        name: 'payment notify', url: `${apiBase}/alipay/notify`, contentType: 'application/x-www-form-urlencoded', accepted: 'success',
        bodies: notifications, once: true, warmupBodies: warmupNotifications,
      },
    ],
  }
  console.log(JSON.stringify(served))
  process.stdin.resume()
  process.stdin.on('end', async () => {
    await sandbox.close()
    await bare.close()
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
}

// ---------------------------------------------------------------- the parent: load and figures

const median = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2 }

const line = (name: string, f: Figures, extra = '') =>
  `${name.padEnd(18)} ${f.rps.toFixed(0).padStart(7)} req/s   p50 ${String(f.p50).padStart(3)}  p90 ${String(f.p90).padStart(3)}  p99 ${String(f.p99).padStart(3)} ms${extra}` +
  `${f.errors || f.non2xx ? `   errors ${f.errors} non-2xx ${f.non2xx}` : ''}${f.refused ? `   refused ${f.refused} of ${f.requests}` : ''}`

async function main(): Promise<void> {
  const child = spawn(process.execPath, [...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROF] : []), '--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], { stdio: ['pipe', 'pipe', 'inherit'] })
  const first = await new Promise<string>((resolve, reject) => {
    // the sandbox prints its SMS lines even when quiet; the addresses are the line that starts the JSON
    createInterface({ input: child.stdout!, crlfDelay: Infinity }).on('line', (l) => { if (l.startsWith('{"bare"')) resolve(l) })
    child.once('exit', (code) => reject(new Error(`the servers stopped (${code})`)))
  })
  const served = JSON.parse(first) as Served
  try {
    console.log(`autocannon: ${CONNECTIONS} connections, ${SECONDS} s each after ${WARMUP_SECONDS} s unmeasured, Node ${process.version}, servers in their own process; writes over ${MEMBERS} members`)
    // the reads: ROUNDS rounds, each the tiny bare answer, then every read path beside the bare route sending its
    // same answer; the machine's speed moves between rounds, so each ratio is of two figures taken back to back
    const base = await warmThenLoad(served.bare)
    console.log(line(served.bare.name, base))
    let worstRatio = Infinity
    let worstP99 = 0
    let refusedAny = false
    const rounds: Array<Record<string, { tiny: number; same: number; p99: number; sameP99: number }>> = []
    for (let round = 0; round < (ONLY ? 0 : ROUNDS); round++) {
      const tiny = round === 0 ? base : await load(served.bare)
      const figures: (typeof rounds)[number] = {}
      if (round > 0) console.log(`round ${round + 1}: ` + line(served.bare.name, tiny))
      for (const t of served.reads) {
        const f = await warmThenLoad(t)
        const same = await warmThenLoad(t.same)
        figures[t.name] = { tiny: f.rps / tiny.rps, same: f.rps / same.rps, p99: f.p99, sameP99: same.p99 }
        console.log(line(t.name, f, `   ratio ${(f.rps / tiny.rps).toFixed(2)} to the tiny answer`))
        console.log(line(`  ${t.same.name}`, same, `   ratio ${(f.rps / same.rps).toFixed(2)} to the same answer`))
      }
      rounds.push(figures)
    }
    if (rounds.length) {
      console.log(`reads, medians of ${rounds.length} rounds (a read's req/s over the bare server's in the same round):`)
      console.log(`${'path'.padEnd(18)} ${'to tiny'.padStart(8)} ${'to same'.padStart(8)} ${'p99'.padStart(6)} ${'bare p99'.padStart(9)}`)
      for (const t of served.reads) {
        const m = (k: 'tiny' | 'same' | 'p99' | 'sameP99') => median(rounds.map((r) => r[t.name][k]))
        worstRatio = Math.min(worstRatio, m('same'))
        worstP99 = Math.max(worstP99, m('p99'))
        console.log(`${t.name.padEnd(18)} ${m('tiny').toFixed(2).padStart(8)} ${m('same').toFixed(2).padStart(8)} ${String(m('p99')).padStart(6)} ${String(m('sameP99')).padStart(9)}`)
      }
    }
    const baseWrite = await warmThenLoad(served.bareWrite)
    console.log(line(served.bareWrite.name, baseWrite))
    for (const t of served.writes) {
      if (ONLY && !t.name.includes(ONLY)) continue
      const f = await warmThenLoad(t)
      worstP99 = Math.max(worstP99, f.p99)
      refusedAny ||= f.refused > 0
      console.log(line(t.name, f, `   ratio ${(f.rps / baseWrite.rps).toFixed(2)}`))
    }
    const met = worstRatio >= 0.5 && worstP99 <= 25 && !refusedAny
    console.log(`worst read ratio to the same answer ${worstRatio.toFixed(2)} (goal ≥ 0.5), worst p99 ${worstP99} ms (goal ≤ 25 ms): ${met ? 'met' : 'NOT met'}`)
  } finally {
    child.stdin!.end()
  }
}

void (process.argv.includes('--serve') ? serve() : main())
