/**
 * The API reference: an OpenAPI description built from the routes' own schemas, and a page that draws it, on the
 * operator address (this machine only). Only the production API is described; the test API at /qa/api is the same.
 */
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { OpenAPIV3 } from 'openapi-types'
import fastifySwagger from '@fastify/swagger'
import fastifySwaggerUi from '@fastify/swagger-ui'
import { ENDPOINTS } from '../../contract/endpoints.ts'
import { rowOfRoute } from '../routes/endpoint.ts'
import answerSchemas from '../../contract/answers.json' with { type: 'json' }

/** The app's function name of each catalogue row, shown as the operation's summary. */
const NAMES = new Map(Object.entries(ENDPOINTS).map(([name, row]) => [row, name]))

const ANSWERS: Record<string, Record<string, unknown>> = answerSchemas.answers
// the file is written from the catalogue's types by contract/answerSchemas.ts; its schemas are OpenAPI schema objects
const SCHEMAS = answerSchemas.schemas as Record<string, OpenAPIV3.SchemaObject>

/** The envelope of a successful answer, with the row's `data` (read from the catalogue's types, contract/answers.json). */
const answerOf = (name: string) => ({
  200: {
    description: '成功时 code 为 200；失败时 code 与 msg 说明原因，data 为 null',
    type: 'object',
    properties: { code: { type: 'integer', enum: [200] }, msg: { type: 'string' }, data: ANSWERS[name] ?? {} },
    required: ['code', 'msg', 'data'],
  },
})

/** The OpenAPI description, registered on the whole server before the APIs so it sees their routes. */
export const apiDescription = fp(async (app: FastifyInstance) => {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Quorvel 商城接口',
        version: '1',
        description: '每个回答都是 HTTP 200 与 `{ code, msg, data }`；code 200 成功，400 参数错误，401 未登录，404 不存在（或属于其他会员），429 过于频繁，500 业务拒绝。字段说明即会员看到的字段名称。',
      },
      components: { schemas: SCHEMAS, securitySchemes: { member: { type: 'apiKey', in: 'header', name: 'authorization', description: '"Bearer " + 登录时得到的 token' } } },
    },
    transform: ({ schema, url, route }) => {
      if (!url.startsWith('/api/')) return { schema: { ...schema, hide: true } as typeof schema, url }
      const path = url.slice('/api'.length)
      const row = rowOfRoute(route.method as string, path.replace(/\{[^}]+\}$/, ':x'))
      const described = {
        ...schema,
        tags: [path.split('/')[1]],
        ...(row ? { summary: NAMES.get(row), response: answerOf(NAMES.get(row)!) } : {}),
        ...(row?.member ? { security: [{ member: [] }] } : {}),
      }
      return { schema: described as typeof schema, url }
    },
  })
}, { name: 'api-description' })

/** The reference page and its JSON, inside the operator scope so the same loopback guard covers them. */
export async function registerReferencePage(ops: FastifyInstance): Promise<void> {
  await ops.register(fastifySwaggerUi, { routePrefix: '/reference', uiConfig: { docExpansion: 'list', deepLinking: true } })
}
