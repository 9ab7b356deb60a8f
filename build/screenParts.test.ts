/*
 * Runs the build's source rewrites on small samples. Rewritten records and the preload helper are
 * cut out as strings and evaluated with new Function, their imports and outside functions answered
 * by stubs that note what they were asked for. The built entry is compared as text instead,
 * because unwrapScreenImports works by matching the bundler's spelling. The cases share only
 * constant samples, so none depends on another having run.
 */
import { describe, expect, it } from 'vitest'
import { joinLoaders, partsModule, preloadHelper, unwrapScreenImports } from './screenParts.ts'

/**
 * The loaders are spelled as PAIR expects: logic first, one base name, single quotes, a comma
 * after each. The refusal cases are made from this text by replacement, so changed spacing here
 * could leave them replacing nothing.
 */
const RECORD = `import { screenRecord } from '../../core/routes.ts'

export default screenRecord({
  route: '/pages/order/orderDetail',
  title: '订单详情', member: true,
  logic: () => import('./orderDetail.ts'),
  view: () => import('./orderDetail.vue'),
})
`

/** the record object of a rewritten source, its import() answered by `load` */
function recordOf(code: string, load: (spec: string) => Promise<unknown>) {
  // Between the call's brackets lies the bare object literal; the import line has no bracket after
  // screenRecord, so the first match is the call. Renaming import( to load( lets the stub receive
  // the specifier instead of a module being looked up.
  const body = code.slice(code.indexOf('screenRecord(') + 'screenRecord('.length, code.lastIndexOf(')')).replace(/import\(/g, 'load(')
  return new Function('load', `return (${body})`)(load) as { route: string; member: boolean; logic: () => Promise<unknown>; view: () => Promise<unknown> }
}

describe('a screen record in the build', () => {
  it('loads its logic and its view through one import of the module holding both', async () => {
    const out = joinLoaders(RECORD)!
    expect(out.match(/import\(/g)).toHaveLength(1)
    const asked: string[] = []
    const r = recordOf(out, async (spec) => { asked.push(spec); return { default: 'the logic', view: 'the view' } })
    expect(r).toMatchObject({ route: '/pages/order/orderDetail', member: true })
    expect(await r.logic()).toMatchObject({ default: 'the logic' })
    expect(await r.view()).toBe('the view')
    // Two requests although the source has one import(: logic is the shared loader itself, and
    // view calls it again to read its view member. The stub keeps nothing, while a real import()
    // gives the same module both times.
    expect(asked).toEqual(['./orderDetail.ts?parts', './orderDetail.ts?parts'])
  })

  it('hands the import to the loader of the screen\'s files with its route', async () => {
    const out = joinLoaders(RECORD, false, { route: '/pages/order/orderDetail', module: '/repo/app/platform/browser/screenFiles.ts' })!
    // An import statement cannot stand inside a new Function body, so it is checked here by itself
    // and the name it binds is passed in as a parameter below.
    expect(out.split('\n')[0]).toBe('import { screenFiles as __qvScreenFiles } from "/repo/app/platform/browser/screenFiles.ts"')
    const handed: string[] = []
    const body = out.slice(out.indexOf('screenRecord(') + 'screenRecord('.length, out.lastIndexOf(')')).replace(/import\(/g, 'load(')
    const r = new Function('load', '__qvScreenFiles', `return (${body})`)(
      async () => ({ default: 'the logic', view: 'the view' }),
      (route: string, load: () => Promise<unknown>) => { handed.push(route); return load() },
    ) as { view: () => Promise<unknown> }
    expect(await r.view()).toBe('the view')
    expect(handed).toEqual(['/pages/order/orderDetail'])
  })

  it.each([
    ['a record kept as written (the home page\'s)', RECORD, true],
    ['a file naming no loader', 'export const firstRequests = []\n', false],
  ])('leaves alone %s', (_n, code, keep) => {
    // The first row does name loaders and is spared only by keep; the second gives null without
    // it, as no loader is found in its text.
    expect(joinLoaders(code, keep)).toBeNull()
  })

  // Both rows still contain a loader, so they get past the early null and fail at PAIR: the first
  // on the back-reference to the logic's name, the second on the order, since $2$1 swaps the two
  // lines.
  it.each([
    ['a view of another name', RECORD.replace("import('./orderDetail.vue')", "import('./other.vue')")],
    ['the view named before the logic', RECORD.replace(/( {2}logic.*\n)( {2}view.*\n)/, '$2$1')],
  ])('refuses %s, which would keep two imports unnoticed', (_n, code) => {
    expect(() => joinLoaders(code)).toThrow(/names its logic and view/)
  })

  it('holds the logic as the default and the view beside it', () => {
    expect(partsModule('/repo/app/pages/order/orderDetail.ts')).toBe(
      'export { default } from "/repo/app/pages/order/orderDetail.ts"\nexport { default as view } from "/repo/app/pages/order/orderDetail.vue"\n')
  })
})

// the bundler's output as it writes it: its list of files, then each import() wrapped in its preload; minified (the
// shop's build) and not (a profiling build)
const DECL = 'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./up.js","./pic.js","./cart.js","./shared.js","./cart.css","./pay.js","./pay.css"])))=>i.map(i=>d[i]);\n'
/**
 * The imports left wrapped use positions 0, 1 and 5 of the old list, numbered anew by first use: 0
 * stays 0, 1 stays 1, 5 becomes 2, so [5,1] turns into [2,1]. The entry ./pay.js stays because the
 * payWays import still names it, though it is a screen's file too.
 */
const KEPT_DECL = 'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./up.js","./pic.js","./pay.js"])))=>i.map(i=>d[i]);\n'
const FORMS = [
  ['minified', {
    built: DECL +
      'var a=()=>P(()=>import(`./up.js`),__vite__mapDeps([0,1]),import.meta.url),' +
      'b=()=>F(`/pages/cart/cart`,()=>P(()=>import(`./cart.js`),__vite__mapDeps([2,3,4]),import.meta.url)),' +
      'c=()=>F(`/pages/money/pay`,()=>P(()=>import(`./pay.js`).then(e=>e.t),__vite__mapDeps([5,3,6]),import.meta.url)),' +
      'd=()=>P(()=>import(`./payWays.js`),__vite__mapDeps([5,1]),import.meta.url);',
    unwrapped: KEPT_DECL +
      'var a=()=>P(()=>import(`./up.js`),__vite__mapDeps([0,1]),import.meta.url),' +
      'b=()=>F(`/pages/cart/cart`,()=>import(`./cart.js`)),' +
      // (a chunk other chunks import too is handed over as one of its exports)
      'c=()=>F(`/pages/money/pay`,()=>import(`./pay.js`).then(e=>e.t)),' +
      'd=()=>P(()=>import(`./payWays.js`),__vite__mapDeps([2,1]),import.meta.url);',
  }],
  ['unminified', {
    built: DECL +
      'var upload = () => __vitePreload(() => import("./up.js"), __vite__mapDeps([0,1]), import.meta.url);\n' +
      'var cart = () => screenFiles("/pages/cart/cart", () => __vitePreload(() => import("./cart.js"), __vite__mapDeps([2, 3, 4]), import.meta.url));\n' +
      'var pay = () => screenFiles("/pages/money/pay", () => __vitePreload(() => import("./pay.js").then((n) => n.t), __vite__mapDeps([5,3,6]), import.meta.url));\n' +
      'var ways = () => __vitePreload(() => import("./payWays.js"), __vite__mapDeps([5,1]), import.meta.url);\n',
    unwrapped: KEPT_DECL +
      'var upload = () => __vitePreload(() => import("./up.js"), __vite__mapDeps([0,1]), import.meta.url);\n' +
      'var cart = () => screenFiles("/pages/cart/cart", () => import("./cart.js"));\n' +
      'var pay = () => screenFiles("/pages/money/pay", () => import("./pay.js").then((n) => n.t));\n' +
      'var ways = () => __vitePreload(() => import("./payWays.js"), __vite__mapDeps([2,1]), import.meta.url);\n',
  }],
] as const

describe('the screens\' imports in the built entry', () => {
  it.each(FORMS)('%s: are left to the loader of the screen\'s files; the other imports keep their preload and the files they name', (_form, { built, unwrapped }) => {
    expect(unwrapScreenImports(built, new Set(['./cart.js', './pay.js']))).toEqual({ code: unwrapped, count: 2 })
  })

  it('drops the list of files when no import names one any more', () => {
    const built = 'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./cart.js","./cart.css"])))=>i.map(i=>d[i]);\nvar b=()=>F(`/pages/cart/cart`,()=>P(()=>import(`./cart.js`),__vite__mapDeps([0,1]),import.meta.url));'
    // No import is left to keep a file for, so the declaration goes together with its line break
    // and the code begins at var b.
    expect(unwrapScreenImports(built, new Set(['./cart.js']))).toEqual({ code: 'var b=()=>F(`/pages/cart/cart`,()=>import(`./cart.js`));', count: 1 })
  })

  it('counts none where the preload is written another way, which the build refuses', () => {
    const built = 'var b=()=>F(`/pages/cart/cart`,()=>P(async()=>import(`./cart.js`),[`./cart.css`]));'
    // WRAPPED wants a plain arrow followed by a __vite__mapDeps call, an empty list or void 0, so
    // this async arrow with a literal list does not match. The build's step compares the count
    // with its number of screens and stops when they differ.
    expect(unwrapScreenImports(built, new Set(['./cart.js']))).toEqual({ code: built, count: 0 })
  })
})

describe('the bundler\'s loader of later chunks', () => {
  /** the helper's export, its `withFiles` answered by `withFiles` */
  const helper = (withFiles: (hrefs: string[], load: () => Promise<unknown>) => Promise<unknown>) => {
    const code = preloadHelper('/repo/app/platform/browser/screenFiles.ts')
    expect(code.split('\n')[0]).toBe('import { withFiles } from "/repo/app/platform/browser/screenFiles.ts"')
    // The import line is dropped, its name arriving as a parameter, and turning the export into a
    // return makes the evaluated body yield the loader function.
    return new Function('withFiles', code.split('\n').slice(1).join('\n').replace('export const __vitePreload =', 'return')) (withFiles) as
      (load: () => Promise<unknown>, deps: string[] | undefined, from: string) => Promise<unknown>
  }

  // Names resolve against the importing chunk's folder: ./a.js named from /app/assets/index-1.js
  // gives /app/assets/a.js. A missing list counts as empty, and the load still runs.
  it.each([
    ['the files an import names, where the importing chunk lies', ['./a.js', './a.css'], ['http://shop.test/app/assets/a.js', 'http://shop.test/app/assets/a.css']],
    ['an import naming none', [], []],
    ['an import without a list', undefined, []],
  ])('hands the screens\' loader %s', async (_n, deps, hrefs) => {
    const handed: string[][] = []
    const preload = helper(async (h, load) => { handed.push(h); return load() })
    expect(await preload(async () => 'the chunk', deps, 'http://shop.test/app/assets/index-1.js')).toBe('the chunk')
    expect(handed).toEqual([hrefs])
  })
})
