/*
 * Checks how route() turns a row name and an optional schema into an endpoint, with injected
 * requests on a bare Fastify instance instead of a listening server. The last part of a path row's
 * name, such as orderId, becomes a path parameter, so a schema that names none or two makes the
 * declaration throw.
 */
import Fastify from 'fastify'
import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { describe, expect, it } from 'vitest'
import { type Api, ok, route } from '../routes/endpoint.ts'
import * as s from '../routes/schema.ts'

const bare = (): Api => Fastify().withTypeProvider<TypeBoxTypeProvider>()

describe('route() declares an endpoint from its row', () => {
  it('serves the row\'s method and path, with the parameter its params schema names', async () => {
    const app = bare()
    route(app, 'order_getOrderStatus_orderId', { params: s.idParam('orderId', '订单') }, (req) => ok(Number(req.params.orderId)))
    const asked = await app.inject({ method: 'GET', url: '/order/getOrderStatus/7' })
    expect(asked.json()).toEqual({ code: 200, msg: '操作成功', data: 7 })
    expect((await app.inject({ method: 'POST', url: '/order/getOrderStatus/7' })).statusCode).toBe(404)
  })

  it.each([
    ['no params schema', undefined],
    ['two parameters', { params: Type.Object({ id: s.id('订单'), other: s.id('订单') }) }],
  ])('refuses a path row with %s', (_case, schema) => {
    const app = bare()
    // Wrapped in a function because the error comes while declaring, before a request is sent.
    const declare = () => schema
      ? route(app, 'order_detail_id', schema, () => ok(null as never))
      : route(app, 'order_detail_id', () => ok(null as never))
    expect(declare).toThrow(/order_detail_id: its argument goes in the path/)
  })
})
