/*
 * Checks the API reference a shop serves against the ENDPOINTS catalogue, the stored answer
 * schemas and the address it is asked from. One shop is made up front and shared by the tests, and
 * requests are injected into its app instead of going over the network. The first test walks from
 * the catalogue to the document, so a row the document lacks makes it fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { ENDPOINTS } from '../../contract/endpoints.ts'
import { ANSWERS_FILE, readAnswerSchemas } from '../../contract/answerSchemas.ts'
import { type TestShop, makeShop } from './helpers.ts'

let t: TestShop
beforeAll(async () => { t = await makeShop() })
afterAll(async () => { await t.close() })

interface Schema { type?: string; properties?: Record<string, Schema>; items?: Schema; $ref?: string; nullable?: boolean; description?: string; required?: string[] }
interface Operation {
  summary?: string; security?: unknown[]; parameters?: { name: string; in: string; description?: string }[]; requestBody?: unknown
  responses?: Record<string, { content?: { 'application/json'?: { schema?: Schema } } }>
}
type Description = { paths: Record<string, Record<string, Operation>>; components: { schemas: Record<string, Schema> } }

/**
 * Only a path ending in a slash changes: "/order/detail/" becomes "/order/detail/{id}", while
 * "/cart/add" stays as it is.
 */
const openPath = (path: string) => path.replace(/\/$/, '/{id}')

describe('the API reference', () => {
  it('describes every catalogue row of the production API from its schema, and nothing of the test API', async () => {
    const res = await t.shop.app.inject({ method: 'GET', url: '/__sandbox/reference/json' })
    expect(res.statusCode).toBe(200)
    const doc = res.json() as Description
    const paths = Object.keys(doc.paths)
    // This also passes on an empty list; it is the loop below that demands a path for each
    // catalogue row.
    expect(paths.every((p) => p.startsWith('/api/'))).toBe(true)
    for (const [name, row] of Object.entries(ENDPOINTS)) {
      // The document may give its last path parameter another name, so it is rewritten to {id}
      // before the two are compared.
      const entry = Object.entries(doc.paths).find(([p]) => p.replace(/\{[^}]+\}$/, '{id}') === '/api' + openPath(row.path))
      const op = entry?.[1][row.method.toLowerCase()]
      // A missing path or method leaves op undefined and fails here; the row's name is the
      // message, so the failure tells which row it was.
      expect(op?.summary, name).toBe(name)
      expect(Boolean(op?.security), name).toBe(Boolean(row.member))
    }
    // every answer's data, from the catalogue's own types, down to the fields of the records
    const data = (p: string, m: string) => doc.paths[p][m].responses?.['200'].content?.['application/json']?.schema?.properties?.data
    expect(data('/api/order/detail/{id}', 'get')).toEqual({ $ref: '#/components/schemas/OrderRecord' })
    const order = doc.components.schemas.OrderRecord
    expect(order.properties?.orderSn).toEqual({ type: 'string' })
    expect(order.properties?.paymentTime).toEqual({ type: 'number', nullable: true })
    expect(order.properties?.orderItemList).toEqual({ type: 'array', items: { $ref: '#/components/schemas/OrderItem' } })
    expect(data('/api/cart/add', 'post')).toEqual({ type: 'number' })
    expect(data('/api/product/search', 'get')).toEqual({ $ref: '#/components/schemas/ListPage_ProductSummary' })
    expect(doc.components.schemas.LoginResult.properties?.tokenHead.description).toMatch(/Bearer/)
    const search = doc.paths['/api/product/search'].get
    expect(search.parameters?.find((p) => p.name === 'keyword')).toMatchObject({ in: 'query', description: '搜索关键词' })
    expect(doc.paths['/api/order/create'].post.requestBody).toBeDefined()
  })

  it('reads its answers from the catalogue as it stands (npx tsx contract/answerSchemas.ts writes them again)', () => {
    // Both sides are compared as parsed data, so the file's layout is free, but an answer type
    // changed without writing the file again fails here.
    expect(JSON.parse(readFileSync(ANSWERS_FILE, 'utf8'))).toEqual(readAnswerSchemas())
  })

  it('is drawn on a page for this machine only', async () => {
    const page = await t.shop.app.inject({ method: 'GET', url: '/__sandbox/reference/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/html/)
    // The injected request claims another machine's address; the refusal is read from the code in
    // the body.
    const far = await t.shop.app.inject({ method: 'GET', url: '/__sandbox/reference/json', remoteAddress: '10.1.2.3' })
    expect(far.json()).toMatchObject({ code: 403 })
  })
})
