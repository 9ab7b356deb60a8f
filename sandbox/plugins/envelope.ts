/**
 * The error envelope: every failure the shop's server answers is HTTP 200 with `{ code, msg, data: null }` and a
 * sentence a member can read; a fault's stack goes to the log, never to the member.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { ShopError } from '../services/errors.ts'

const PARSE_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_ERR_VALIDATION: '请求参数不正确',
}

function envelopeError(log: (line: string) => void) {
  return (err: FastifyError | ShopError | Error, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ShopError) return reply.code(200).send({ code: err.code, msg: err.message, data: null })
    const code = (err as FastifyError).code
    if (code && PARSE_ERRORS[code]) return reply.code(200).send({ code: 400, msg: PARSE_ERRORS[code], data: null })
    const status = (err as FastifyError).statusCode
    if (status && status >= 400 && status < 500) return reply.code(200).send({ code: 400, msg: '请求格式不正确', data: null })
    // the stack stays on the server; the member reads a plain apology
    log(`[error] ${req.method} ${req.url.split('?')[0]}: ${err.stack ?? err.message}`)
    return reply.code(200).send({ code: 500, msg: '服务器开小差了，请稍后再试', data: null })
  }
}

/** Answers the errors of the scope that registers it in the envelope. */
export const envelope = fp(async (scope: FastifyInstance, o: { log: (line: string) => void }) => {
  scope.setErrorHandler(envelopeError(o.log))
}, { name: 'envelope' })
