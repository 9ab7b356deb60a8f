/**
 * Declaring a shop endpoint from its row of the endpoint table (`contract/endpoints.ts`): the row gives the method and
 * the path, the route gives its schema and handler, and the compiler holds the handler's answer to the `data` type
 * the row promises the app.
 */
import type {
  ContextConfigDefault, FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest, FastifySchema, RawReplyDefaultExpression,
  RawRequestDefaultExpression, RawServerDefault, RouteGenericInterface, RouteHandlerMethod,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { ApiResponse } from '../../contract/types.ts'
import { ENDPOINTS, type EndpointData, type EndpointName, type EndpointRow } from '../../contract/endpoints.ts'
import { unauthorized } from '../services/errors.ts'

/** The shop API's Fastify scope: route bodies, queries and params are typed by their schemas. */
export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>

export function ok<T>(data: T, msg = '操作成功'): ApiResponse<T> {
  return { code: 200, msg, data }
}

/** The answer of a catalogue endpoint, with the `data` its row promises. */
export type Answer<N extends EndpointName> = ApiResponse<EndpointData<N>>

declare const KEPT: unique symbol
/** A reply already sent with kept JSON text (routes/cache.ts), remembering for the compiler what that text holds. */
export type KeptAnswer<T> = FastifyReply & { readonly [KEPT]?: T }

type Request<S extends FastifySchema> = FastifyRequest<RouteGenericInterface, RawServerDefault, RawRequestDefaultExpression, S, TypeBoxTypeProvider>
type Reply<S extends FastifySchema> = FastifyReply<RouteGenericInterface, RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, ContextConfigDefault, S, TypeBoxTypeProvider>
type Handler<N extends EndpointName, S extends FastifySchema> =
  (req: Request<S>, reply: Reply<S>) => Answer<N> | Promise<Answer<N>> | KeptAnswer<Answer<N>>

/**
 * Serves the endpoint `name`. A row whose argument goes in the path ends in "/", and the route's `params` schema names
 * the one parameter that follows it.
 */
export function route<N extends EndpointName>(app: Api, name: N, handler: Handler<N, FastifySchema>): void
export function route<N extends EndpointName, S extends FastifySchema>(app: Api, name: N, schema: S, handler: Handler<N, S>): void
export function route(app: Api, name: EndpointName, ...rest: [Handler<EndpointName, FastifySchema>] | [FastifySchema, Handler<EndpointName, FastifySchema>]): void {
  const [schema, handler] = rest.length === 1 ? [undefined, rest[0]] : rest
  const row: EndpointRow = ENDPOINTS[name]
  let url = row.path
  if (url.endsWith('/')) {
    const names = Object.keys((schema?.params as { properties?: object } | undefined)?.properties ?? {})
    if (names.length !== 1) throw new Error(`${name}: its argument goes in the path, so its params schema names exactly one parameter`)
    url += `:${names[0]}`
  }
  app.route({ method: row.method, url, ...(schema ? { schema } : {}), handler: handler as RouteHandlerMethod })
}

/** The catalogue row a route serves: rows with an argument in the path end in "/" where the route names its parameter. */
const ROWS = new Map<string, EndpointRow>(Object.values(ENDPOINTS).map((r) => [`${r.method} ${r.path}`, r]))

export const rowOfRoute = (method: string, path: string): EndpointRow | undefined => ROWS.get(`${method} ${path.replace(/:[^/]+$/, '')}`)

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

/** The member of a request that passed `requireMember`. */
export function member(req: FastifyRequest): number {
  if (req.memberId === null) throw unauthorized()
  return req.memberId
}
