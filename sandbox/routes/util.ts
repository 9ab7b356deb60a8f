import type { FastifyRequest } from 'fastify'
import type { ApiResponse } from '../../contract/types.ts'
import { unauthorized } from '../services/errors.ts'

export function ok<T>(data: T, msg = '操作成功'): ApiResponse<T> {
  return { code: 200, msg, data }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in member of this request, or null */
    memberId: number | null
    /** the bearer token as received, for logout */
    token: string | null
  }
}

/** The member of the request, or a 401 envelope for the app to send the member to login. */
export function member(req: FastifyRequest): number {
  if (req.memberId === null) throw unauthorized()
  return req.memberId
}

export type Q = Record<string, unknown>
export const q = (req: FastifyRequest): Q => (req.query ?? {}) as Q
export const p = (req: FastifyRequest): Q => (req.params ?? {}) as Q
