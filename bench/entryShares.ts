/**
 * What the first load's entry is made of: a build with source maps, each source's share of the entry's minified
 * text (the characters its mappings cover), and that share of the entry's gzip size. A reading aid for the entry's
 * diet (docs/performance.md), not a budget: `npx tsx bench/entryShares.ts [--top N]`.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { spawnSync } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { SourceMapConsumer } from 'source-map-js'

const top = Number(process.argv[process.argv.indexOf('--top') + 1]) || 40
const work = mkdtempSync(join(tmpdir(), 'quorvel-shares-'))
const dist = join(work, 'dist')
process.on('exit', () => rmSync(work, { recursive: true, force: true }))
const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--sourcemap'], { stdio: 'inherit', env: { ...process.env, QVL_DIST_DIR: dist } })
if (r.status !== 0) process.exit(1)
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string; isEntry?: boolean }>
const file = Object.values(manifest).find((c) => c.isEntry)!.file
const code = readFileSync(join(dist, file), 'utf8')
const map = new SourceMapConsumer(JSON.parse(readFileSync(join(dist, file + '.map'), 'utf8')))
const lines = code.split('\n')
const chars = new Map<string, number>()
// each mapping covers the characters up to the next one on its line
const marks: { line: number; col: number; source: string }[] = []
map.eachMapping((m) => marks.push({ line: m.generatedLine, col: m.generatedColumn, source: m.source ?? '(none)' }))
marks.sort((a, b) => a.line - b.line || a.col - b.col)
let covered = 0
for (let i = 0; i < marks.length; i++) {
  const m = marks[i]
  const next = marks[i + 1]
  const end = next && next.line === m.line ? next.col : lines[m.line - 1].length
  chars.set(m.source, (chars.get(m.source) ?? 0) + end - m.col)
  covered += end - m.col
}
chars.set('(no module named)', code.length - covered)
const gz = gzipSync(code, { level: 9 }).length
const name = (s: string) => s.replace(/^.*node_modules\//, 'node_modules/').replace(/^.*\/app\//, 'app/').replace(/^(\.\.\/)+/, '')
console.log(`${file}: ${code.length} characters, ${gz} B gzip; each source's share of that gzip size:`)
for (const [s, n] of [...chars].sort((a, b) => b[1] - a[1]).slice(0, top)) {
  console.log(`  ${String(Math.round((n / code.length) * gz)).padStart(6)} B  ${name(relative(process.cwd(), s) || s)}`)
}
