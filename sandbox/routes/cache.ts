import type { FastifyReply } from 'fastify'
import type { ShopContext } from '../services/context.ts'
import type { KeptAnswer } from './endpoint.ts'

/**
 * Catalogue answers are the same for every member until a price or stock changes, so their JSON text is
 * kept and sent as is. Any order, payment or stock change bumps the catalogue version and drops them all.
 */
const MAX_ENTRIES = 500
const stores = new WeakMap<ShopContext, { version: number; map: Map<string, string> }>()

export function cached<T>(ctx: ShopContext, reply: FastifyReply, key: string, build: () => T): KeptAnswer<T> {
  let s = stores.get(ctx)
  if (!s || s.version !== ctx.catalogueVersion.n) {
    s = { version: ctx.catalogueVersion.n, map: new Map() }
    stores.set(ctx, s)
  }
  let text = s.map.get(key)
  if (text === undefined) {
    text = JSON.stringify(build())
    if (s.map.size >= MAX_ENTRIES) s.map.delete(s.map.keys().next().value as string)
    s.map.set(key, text)
  }
  return reply.type('application/json; charset=utf-8').send(text)
}
