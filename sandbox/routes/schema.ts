/**
 * The shop API's input schemas. Each field names itself in the Chinese a member reads (its `description`), so one
 * formatter turns the first schema error into the same sentence for every route: "请提供订单", "数量超出范围",
 * "备注不能超过200个字符". The schemas are also what the API reference page shows.
 *
 * Values arrive as JSON or as query/form text. Before validation, `normaliseInput` trims texts, drops blank and null
 * fields (a blank field is a missing one), reads digit texts of integer fields as numbers and numbers of text fields
 * as text, so validation itself coerces nothing (a `true` never becomes a 1).
 */
import { Type, type TSchema } from 'typebox'
import type { FastifyRequest } from 'fastify'
import { REG_PHONE } from '../../contract/types.ts'
import { ShopError } from '../services/errors.ts'
import type { PageArgs } from '../services/paging.ts'
import { API_CODE } from '../../contract/types.ts'

/** Ids are positive and fit in SQLite's integer. */
export const ID_MAX = 2 ** 53 - 1

/** no control characters: they have no place in names and addresses and break the logs */
const PRINTABLE = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$'

interface FieldOptions {
  default?: unknown
  /** the sentence for any fault of this field but its absence */
  message?: string
  /** the sentence when the field is absent */
  requiredMessage?: string
  /** the sentence when a text does not have its pattern's shape */
  patternMessage?: string
}

const extra = (o: FieldOptions) => ({
  ...(o.default !== undefined ? { default: o.default } : {}),
  ...(o.message ? { 'x-message': o.message } : {}),
  ...(o.requiredMessage ? { 'x-required': o.requiredMessage } : {}),
  ...(o.patternMessage ? { 'x-pattern-message': o.patternMessage } : {}),
})

/** A whole number between minimum and maximum. */
export const int = (label: string, minimum: number, maximum: number, o: FieldOptions = {}) =>
  Type.Integer({ minimum, maximum, description: label, ...extra(o) })

export const id = (label: string, o: FieldOptions = {}) => int(label, 1, ID_MAX, o)

/** A text of at most maxLength characters (counted as code points), without control characters. */
export const text = (label: string, maxLength: number, o: FieldOptions & { pattern?: string } = {}) =>
  Type.String({ maxLength, pattern: o.pattern ?? PRINTABLE, description: label, 'x-kind': 'text', ...extra(o) })

export const phone = (label: string) =>
  Type.String({ maxLength: 11, pattern: REG_PHONE.source, description: label, 'x-kind': 'phone' })

/** pageNum from 1, pageSize 1..maxSize: the same two fields on every paged list */
export const paging = (defaultSize = 10, maxSize = 50) => ({
  pageNum: Type.Optional(int('页码', 1, 100000, { default: 1 })),
  pageSize: Type.Optional(int('每页条数', 1, maxSize, { default: defaultSize })),
})

/** The page asked for; the schema's defaults have been applied, the fallbacks here only satisfy the types. */
export const pageOf = (q: { pageNum?: number; pageSize?: number }, defaultSize = 10): PageArgs =>
  ({ pageNum: q.pageNum ?? 1, pageSize: q.pageSize ?? defaultSize })

export const idParam = (name: string, label: string) => Type.Object({ [name]: id(label) })

// ---------------------------------------------------------------- before validation

type Fields = Record<string, unknown>
interface ObjectSchema { type?: unknown; properties?: Record<string, { type?: unknown }> }

const DIGITS = /^-?\d{1,16}$/

/** The fields as the checks read them; anything that is not an object (or a schema that is not one) stays as it is. */
export function normaliseFields(value: unknown, schema: unknown): unknown {
  const s = schema as ObjectSchema | undefined
  if (!s || s.type !== 'object') return value
  // a body left out is an empty one where no field is required (the first page of a list)
  if (value === undefined) return (s as { required?: unknown[] }).required?.length ? value : {}
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value
  const out: Fields = {}
  for (const [name, raw] of Object.entries(value as Fields)) {
    let v = typeof raw === 'string' ? raw.trim() : raw
    if (v === '' || v === null) continue
    const type = s.properties?.[name]?.type
    if (type === 'integer' && typeof v === 'string' && DIGITS.test(v)) v = Number(v)
    else if (type === 'string' && typeof v === 'number') v = String(v)
    out[name] = v
  }
  return out
}

/** preValidation hook of every shop route with a schema. */
export async function normaliseInput(req: FastifyRequest): Promise<void> {
  const schema = req.routeOptions.schema
  if (!schema) return
  if (schema.body) req.body = normaliseFields(req.body, schema.body)
  if (schema.querystring) req.query = normaliseFields(req.query, schema.querystring)
  if (schema.params) req.params = normaliseFields(req.params, schema.params)
}

// ---------------------------------------------------------------- the sentence a member reads

interface SchemaError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  data?: unknown
  parentSchema?: Record<string, unknown>
}

/** The member's sentence for one schema error (ajv runs with `verbose`, so the failing schema and value are at hand). */
export function messageOf(e: SchemaError): string {
  const schema = e.parentSchema ?? {}
  if (e.keyword === 'required') {
    const name = String(e.params.missingProperty)
    const field = ((schema.properties ?? {}) as Record<string, Record<string, unknown>>)[name] ?? {}
    if (typeof field['x-required'] === 'string') return field['x-required']
    const label = typeof field.description === 'string' ? field.description : name
    return field['x-kind'] ? `请填写${label}` : `请提供${label}`
  }
  if (e.instancePath === '') return '请求内容格式不正确'
  if (typeof schema['x-message'] === 'string') return schema['x-message']
  const label = typeof schema.description === 'string' ? schema.description : e.instancePath.slice(1)
  switch (e.keyword) {
    case 'minimum':
    case 'maximum':
      return Number.isSafeInteger(e.data) ? `${label}超出范围` : `${label}格式不正确`
    case 'maxLength':
      return `${label}不能超过${String(e.params.limit)}个字符`
    case 'pattern':
      if (schema['x-kind'] === 'phone') return `请输入正确的${label}`
      if (typeof schema['x-pattern-message'] === 'string') return schema['x-pattern-message']
      return schema.pattern === PRINTABLE ? `${label}含有不支持的字符` : `${label}格式不正确`
    default:
      return `${label}格式不正确`
  }
}

export function schemaError(errors: SchemaError[]): ShopError {
  return new ShopError(API_CODE.BAD_REQUEST, errors[0] ? messageOf(errors[0]) : '请求参数不正确')
}

/** ajv's settings for the shop: the formatter needs each error's schema and value; the texts were read already. */
export const AJV_OPTIONS = {
  customOptions: { coerceTypes: false, verbose: true, allErrors: false, keywords: ['x-kind', 'x-message', 'x-required', 'x-pattern-message'] },
}

export type { TSchema }
