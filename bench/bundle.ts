/**
 * First-load size of the home route from the production build, read from the
 * Vite manifest: the entry with its static imports, and that plus the home
 * screen's own chunks (its logic and view, loaded right after start). Also
 * every other route's lazy chunk. Prints figures against the budget.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { gzipSync } from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { SCREENS } from '../app/pages/screens.ts'
import { screenChunkName } from '../build/routeGroups.ts'

interface Chunk { file: string; name?: string; src?: string; isEntry?: boolean; imports?: string[]; dynamicImports?: string[]; css?: string[] }

// `--no-build` reads an existing build (QVL_DIST_DIR or dist/); otherwise the bench builds into a scratch folder
// of its own, so it never rewrites the dist/ a running sandbox serves
const reuse = process.argv.includes('--no-build') && existsSync(join(process.env.QVL_DIST_DIR || 'dist', '.vite/manifest.json'))
const dist = reuse ? process.env.QVL_DIST_DIR || 'dist' : join(mkdtempSync(join(tmpdir(), 'quorvel-bundle-')), 'dist')
if (!reuse) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, QVL_DIST_DIR: dist } })
  if (r.status !== 0) process.exit(1)
  process.on('exit', () => rmSync(dirname(dist), { recursive: true, force: true }))
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
const gzipped = new Map<string, number>()
/** a file's gzip size, compressed once however many closures hold it */
function gz(file: string): number {
  let n = gzipped.get(file)
  if (n === undefined) gzipped.set(file, n = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length)
  return n
}
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

function closure(keys: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>(); const css = new Set<string>()
  const visit = (key: string) => {
    const c = manifest[key]
    if (!c || js.has(c.file)) return
    js.add(c.file)
    for (const f of c.css ?? []) css.add(f)
    for (const i of c.imports ?? []) visit(i)
  }
  keys.forEach(visit)
  return { js, css }
}
const sum = (files: Set<string>) => [...files].reduce((n, f) => n + gz(f), 0)

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
const entry = closure([entryKey])
const homeKeys = Object.keys(manifest).filter((k) => /pages\/index\/index\.(ts|vue)$/.test(k))
const home = closure([entryKey, ...homeKeys])

console.log('home route, first load (gzip):')
console.log(`  entry + static imports   JS ${kb(sum(entry.js))}   CSS ${kb(sum(entry.css))}`)
const homeCss = sum(home.css)
console.log(`  + the home screen chunks JS ${kb(sum(home.js))}   CSS ${kb(homeCss)}`)
// the few lines index.html runs before the entry (route preloads, early requests) are script of the first load too
const inline = [...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('')
const inlineJs = gzipSync(inline, { level: 9 }).length
const homeJs = sum(home.js) + inlineJs
console.log(`  + index.html's own lines JS ${kb(homeJs)}   (those lines ${kb(inlineJs)}; budget JS 60 KB, CSS 10 KB)`)
const over = homeJs > 60 * 1024 || homeCss > 10 * 1024
console.log(over ? '  OVER BUDGET' : '  within budget')
// the home page's blocks below its first screen, which its view asks for as it is made (pages/index/index.later.ts)
for (const k of Object.keys(manifest).filter((key) => /pages\/[\w-]+\/[\w-]+\.later\.ts$/.test(key))) {
  const c = closure([k])
  const own = new Set([...c.js].filter((f) => !home.js.has(f)))
  console.log(`  later, not in the first load: ${k.replace(/^.*pages\//, '')} JS ${kb(sum(own))}   CSS ${kb(sum(new Set([...c.css].filter((f) => !home.css.has(f)))))}`)
}

console.log('\nlazy screen chunks (gzip, the screen\'s own chunk and what it imports beyond the first load, the screens\' common chunk and the chunks it starts when it opens included; budget 25 KB):')
const shared = home.js
const screens = Object.keys(manifest).filter((k) => /pages\/.+\.(ts|vue)$/.test(k) && !/screens|\.screen\.ts$|\.later\.ts$/.test(k))
const byScreen = new Map<string, string[]>()
for (const k of screens) {
  const name = k.replace(/^.*pages\//, '').replace(/\.(ts|vue)$/, '')
  byScreen.set(name, [...(byScreen.get(name) ?? []), k])
}
// a screen's own chunk (build/routeGroups.ts) is named after its route: "product-product" for pages/product/product
for (const { route } of SCREENS) {
  const name = route.replace(/^\/pages\//, '')
  const keys = Object.keys(manifest).filter((k) => manifest[k].name === screenChunkName(route))
  if (keys.length) byScreen.set(name, [...(byScreen.get(name) ?? []), ...keys])
}
// the chunks a screen starts itself when it opens (they are not static imports, but the screen needs them):
// counted as part of that screen
const LATE: Record<string, string[]> = {
  'product/product': ['core/richText.ts'],
  'address/addressManage': ['widgets/regionPicker/addressData.ts'],
  // the platform loads the web view's frame code when the screen hands it its drawing area, as it opens
  'common/webview': ['platform/browser/webview.ts'],
}
for (const [name, keys] of [...byScreen].sort()) {
  const late = (LATE[name] ?? []).filter((k) => manifest[k])
  const c = closure([...keys, ...late])
  const own = new Set([...c.js].filter((f) => !shared.has(f)))
  const size = sum(own)
  const lateSize = late.length ? sum(new Set([...closure(late).js].filter((f) => !shared.has(f) && !closure(keys).js.has(f)))) : 0
  const note = late.length ? `  (with its late chunks: ${late.map((k) => k.replace(/^.*\//, '')).join(', ')} ${kb(lateSize)})` : ''
  console.log(`  ${name.padEnd(40)} ${kb(size).padStart(9)}${size > 25 * 1024 ? '  OVER' : ''}${note}`)
}
for (const [name, keys] of Object.entries(LATE)) {
  for (const k of keys) if (!manifest[k]) console.log(`  ${name}: its late chunk ${k} is not in the build (renamed?)`)
}

// the browser platform's pieces that load only when first used (the picture copy before an upload, the preview)
console.log('\nplatform pieces loaded on first use (gzip, not in the first load):')
for (const k of Object.keys(manifest).filter((key) => /platform\/browser\/.+\.ts$/.test(key) && !manifest[key].isEntry)) {
  const own = new Set([...closure([k]).js].filter((f) => !entry.js.has(f)))
  const inFirst = entry.js.has(manifest[k].file)
  console.log(`  ${k.replace(/^.*platform\//, '').padEnd(40)} ${kb(sum(own)).padStart(9)}${inFirst ? '  IN THE FIRST LOAD' : ''}`)
}
