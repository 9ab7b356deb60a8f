import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { ApiResponse } from '../../contract/types.ts'
import type { EndpointData, EndpointName } from '../../contract/endpoints.ts'
import { unauthorized } from '../services/errors.ts'

/** The shop API's Fastify scope: route bodies, queries and params are typed by their schemas. */
export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>

export function ok<T>(data: T, msg = '操作成功'): ApiResponse<T> {
  return { code: 200, msg, data }
}

/** The answer of a catalogue endpoint: the compiler holds its data to the type the endpoint's row promises the app. */
export function answer<N extends EndpointName>(_endpoint: N, data: EndpointData<N>, msg?: string): ApiResponse<EndpointData<N>> {
  return ok(data, msg)
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in member of this request, or null */
    memberId: number | null
    /** the bearer token as received, for logout */
    token: string | null
  }
}

/**
 * onRequest hook of every route the endpoint catalogue marks `member`: without a signed-in member the request
 * ends here with the 401 envelope that sends the app to its login page.
 */
export async function requireMember(req: FastifyRequest): Promise<void> {
  if (req.memberId === null) throw unauthorized()
}

export type Q = Record<string, unknown>
export const q = (req: FastifyRequest): Q => (req.query ?? {}) as Q
export const p = (req: FastifyRequest): Q => (req.params ?? {}) as Q

/** The member of a request that passed `requireMember`. */
export function member(req: FastifyRequest): number {
  if (req.memberId === null) throw unauthorized()
  return req.memberId
}
