import { API_CODE } from '../../contract/types.ts'

/** A refusal the member can read. Routes turn it into an envelope with this code and text. */
export class ShopError extends Error {
  readonly code: number
  constructor(code: number, msg: string) {
    super(msg)
    this.code = code
  }
}

export const bad = (msg: string): ShopError => new ShopError(API_CODE.BAD_REQUEST, msg)
export const refuse = (msg: string): ShopError => new ShopError(API_CODE.FAILED, msg)
export const notFound = (msg: string): ShopError => new ShopError(API_CODE.NOT_FOUND, msg)
export const unauthorized = (): ShopError => new ShopError(API_CODE.UNAUTHORIZED, '暂未登录或登录已过期，请重新登录')
