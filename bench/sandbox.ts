/**
 * Throughput of the sandbox's busiest endpoints against a bare Fastify server on the same machine.
 * Run: npx tsx bench/sandbox.ts   (goal: ratio ≥ 0.5, p99 ≤ 25 ms)
 *
 * The servers run in a child process and the load comes from this one, so the load generator does not
 * share an event loop with the servers it measures (which would add its own work to every latency).
 */
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { startSandbox } from '../sandbox/main.ts'

const CONNECTIONS = 100
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8)

interface Figures { rps: number; p99: number; errors: number; non2xx: number }

async function load(url: string): Promise<Figures> {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, pipelining: 1 })
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts, non2xx: r.non2xx }
}

interface Served { bareUrl: string; targets: [string, string][] }

/** the child: both servers, then one line with their addresses; ends when the parent closes stdin */
async function serve(): Promise<void> {
  const bare = Fastify({ logger: false })
  bare.get('/hello', () => ({ code: 200, msg: '操作成功', data: { hello: 'world' } }))
  await bare.listen({ host: '127.0.0.1', port: 0 })
  const addr = bare.server.address()
  const bareUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/hello`

  const dataDir = mkdtempSync(join(tmpdir(), 'qvl-bench-'))
  const sandbox = await startSandbox({ port: 0, dataDir, quiet: true, pictures: false })
  const search = await (await fetch(`${sandbox.apiBase}/product/search?pageNum=1&pageSize=10`)).json() as { data: { list: { id: string }[] } }
  const productId = search.data.list[0].id
  const served: Served = {
    bareUrl,
    targets: [
      ['/home/content', `${sandbox.apiBase}/home/content`],
      ['/product/search', `${sandbox.apiBase}/product/search?pageNum=1&pageSize=10&keyword=${encodeURIComponent('手机')}&sortFieldType=3&sortRule=0`],
      ['/product/detail', `${sandbox.apiBase}/product/detail/${productId}`],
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

async function main(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], { stdio: ['pipe', 'pipe', 'inherit'] })
  const first = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve)
    child.once('exit', (code) => reject(new Error(`the servers stopped (${code})`)))
  })
  const { bareUrl, targets } = JSON.parse(first) as Served
  try {
    console.log(`autocannon: ${CONNECTIONS} connections, ${SECONDS} s each, Node ${process.version}, servers in their own process`)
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
    child.stdin!.end()
  }
}

void (process.argv.includes('--serve') ? serve() : main())
