import { describe, expect, it } from 'vitest'
import { joinLoaders, partsModule } from './screenParts.ts'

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
    expect(asked).toEqual(['./orderDetail.ts?parts', './orderDetail.ts?parts'])
  })

  it.each([
    ['a record kept as written (the home page\'s)', RECORD, true],
    ['a file naming no loader', 'export const firstRequests = []\n', false],
  ])('leaves alone %s', (_n, code, keep) => {
    expect(joinLoaders(code, keep)).toBeNull()
  })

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
