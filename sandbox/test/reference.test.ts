import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../../contract/endpoints.ts'
import { type TestShop, makeShop } from './helpers.ts'

let t: TestShop
beforeAll(async () => { t = await makeShop() })
afterAll(async () => { await t.close() })

interface Operation { summary?: string; security?: unknown[]; parameters?: { name: string; in: string; description?: string }[]; requestBody?: unknown }
type Description = { paths: Record<string, Record<string, Operation>> }

const openPath = (path: string) => path.replace(/\/$/, '/{id}')

describe('the API reference', () => {
  it('describes every catalogue row of the production API from its schema, and nothing of the test API', async () => {
    const res = await t.shop.app.inject({ method: 'GET', url: '/__sandbox/reference/json' })
    expect(res.statusCode).toBe(200)
    const doc = res.json() as Description
    const paths = Object.keys(doc.paths)
    expect(paths.every((p) => p.startsWith('/api/'))).toBe(true)
    for (const [name, row] of Object.entries(ENDPOINTS)) {
      const entry = Object.entries(doc.paths).find(([p]) => p.replace(/\{[^}]+\}$/, '{id}') === '/api' + openPath(row.path))
      const op = entry?.[1][row.method.toLowerCase()]
      expect(op?.summary, name).toBe(name)
      expect(Boolean(op?.security), name).toBe(Boolean(row.member))
    }
    const search = doc.paths['/api/product/search'].get
    expect(search.parameters?.find((p) => p.name === 'keyword')).toMatchObject({ in: 'query', description: '搜索关键词' })
    expect(doc.paths['/api/order/create'].post.requestBody).toBeDefined()
  })

  it('is drawn on a page for this machine only', async () => {
    const page = await t.shop.app.inject({ method: 'GET', url: '/__sandbox/reference/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/html/)
    const far = await t.shop.app.inject({ method: 'GET', url: '/__sandbox/reference/json', remoteAddress: '10.1.2.3' })
    expect(far.json()).toMatchObject({ code: 403 })
  })
})
