/**
 * The region data's provinces (`PROVINCE_LIST`) travel in a chunk of its own, started when the address form opens,
 * and each province's cities in a file of their own (build/regions.ts): this prints the provinces' chunk size and
 * checks that neither the first load of the home route nor the address form's own chunks pull it in statically.
 * Run: npx tsx bench/regionData.ts [--no-build]
 */
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

interface Chunk { file: string; src?: string; isEntry?: boolean; imports?: string[]; dynamicImports?: string[] }

const dist = process.env.QVL_DIST_DIR || 'dist'
if (!process.argv.includes('--no-build') || !existsSync(join(dist, '.vite/manifest.json'))) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(1)
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

/** the files a set of manifest entries loads before they run (static imports only) */
function staticClosure(keys: string[]): Set<string> {
  const files = new Set<string>()
  const visit = (key: string) => {
    const c = manifest[key]
    if (!c || files.has(c.file)) return
    files.add(c.file)
    for (const i of c.imports ?? []) visit(i)
  }
  keys.forEach(visit)
  return files
}

const dataKey = Object.keys(manifest).find((k) => /(^|\/)widgets\/regionPicker\/addressData\.ts$/.test(k))
if (!dataKey) { console.log('no chunk for app/widgets/regionPicker/addressData.ts in the manifest'); process.exit(1) }
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
// what the provinces' chunk imports from the first load (the loader of the provinces' files) is in already
const dataFiles = new Set([...staticClosure([dataKey])].filter((f) => !staticClosure([entryKey]).has(f)))
const raw = [...dataFiles].reduce((n, f) => n + readFileSync(join(dist, f)).length, 0)
const zipped = [...dataFiles].reduce((n, f) => n + gz(f), 0)
console.log(`region data chunk(s): ${[...dataFiles].join(', ')}`)
console.log(`  ${kb(raw)} raw, ${kb(zipped)} gzip`)
const provinces = Object.values(manifest).filter((c) => /(^|\/)region-\d{2}-/.test(c.file))
const sizes = provinces.map((c) => gz(c.file)).sort((a, b) => a - b)
console.log(`  a province's cities and districts: ${provinces.length} files, ${kb(sizes[0] ?? 0)} to ${kb(sizes[sizes.length - 1] ?? 0)} gzip each`)

const homeKeys = Object.keys(manifest).filter((k) => /pages\/index\/index\.(ts|vue)$/.test(k))
const formKeys = Object.keys(manifest).filter((k) => /pages\/address\/addressManage\.(ts|vue)$/.test(k))
const firstLoad = staticClosure([entryKey, ...homeKeys])
const form = staticClosure(formKeys)
const dataFile = manifest[dataKey].file
const inFirst = firstLoad.has(dataFile)
const inForm = form.has(dataFile)
console.log(`  in the home route's first load: ${inFirst ? 'YES' : 'no'}`)
console.log(`  loaded with the address form before the picker opens: ${inForm ? 'YES' : 'no'}`)
const asked = Object.values(manifest).filter((c) => c.dynamicImports?.includes(dataKey)).map((c) => c.src ?? c.file)
console.log(`  asked for on demand by: ${asked.join(', ') || '—'}`)
process.exitCode = inFirst || inForm || asked.length === 0 ? 1 : 0
