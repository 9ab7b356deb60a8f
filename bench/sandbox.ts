/**
 * Throughput of the sandbox's busiest endpoints against a bare Fastify server on the same machine.
 * Run: npx tsx bench/sandbox.ts   (goal: ratio ≥ 0.5, p99 ≤ 25 ms)
 */
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startSandbox } from '../sandbox/main.ts'

const CONNECTIONS = 100
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8)

interface Figures { rps: number; p99: number; errors: number; non2xx: number }

async function load(url: string): Promise<Figures> {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, pipelining: 1 })
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts, non2xx: r.non2xx }
}

async function main(): Promise<void> {
  const bare = Fastify({ logger: false })
  bare.get('/hello', () => ({ code: 200, msg: '操作成功', data: { hello: 'world' } }))
  await bare.listen({ host: '127.0.0.1', port: 0 })
  const addr = bare.server.address()
  const bareUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/hello`

  const dataDir = mkdtempSync(join(tmpdir(), 'qvl-bench-'))
  const sandbox = await startSandbox({ port: 0, dataDir, quiet: true, pictures: false })
  const search = await (await fetch(`${sandbox.apiBase}/product/search?pageNum=1&pageSize=10`)).json() as { data: { list: { id: string }[] } }
  const productId = search.data.list[0].id
  const targets: [string, string][] = [
    ['/home/content', `${sandbox.apiBase}/home/content`],
    ['/product/search', `${sandbox.apiBase}/product/search?pageNum=1&pageSize=10&keyword=${encodeURIComponent('手机')}&sortFieldType=3&sortRule=0`],
    ['/product/detail', `${sandbox.apiBase}/product/detail/${productId}`],
  ]

  try {
    console.log(`autocannon: ${CONNECTIONS} connections, ${SECONDS} s each, Node ${process.version}`)
    const base = await load(bareUrl)
    console.log(`bare Fastify      ${base.rps.toFixed(0).padStart(7)} req/s   p99 ${String(base.p99).padStart(3)} ms`)
    let worst = Infinity
    let worstP99 = 0
    for (const [name, url] of targets) {
      const f = await load(url)
      const ratio = f.rps / base.rps
      worst = Math.min(worst, ratio)
      worstP99 = Math.max(worstP99, f.p99)
      console.log(`${name.padEnd(17)} ${f.rps.toFixed(0).padStart(7)} req/s   p99 ${String(f.p99).padStart(3)} ms   ratio ${ratio.toFixed(2)}${f.errors || f.non2xx ? `   errors ${f.errors} non-2xx ${f.non2xx}` : ''}`)
    }
    console.log(`worst ratio ${worst.toFixed(2)} (goal ≥ 0.5), worst p99 ${worstP99} ms (goal ≤ 25 ms): ${worst >= 0.5 && worstP99 <= 25 ? 'met' : 'NOT met'}`)
  } finally {
    await sandbox.close()
    await bare.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

void main()
