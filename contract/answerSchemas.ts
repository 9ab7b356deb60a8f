/**
 * JSON Schemas of every endpoint's answer `data`, read from the types the catalogue rows carry (`row<Arg, Data>` in
 * endpoints.ts) with the TypeScript compiler, so the API reference describes answers from the same types the app and
 * the sandbox compile against. The result is kept in `answers.json` beside this file (the sandbox does not run the
 * compiler when it starts); `npx tsx contract/answerSchemas.ts` writes it again, and a test fails when it is stale.
 *
 * Only the shapes the contract uses are read: objects (with their doc comments), arrays, unions of literals, strings,
 * numbers, booleans and null. A named record becomes a shared schema, referred to by name.
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

export interface AnswerSchemas {
  /** catalogue row name → schema of its `data` */
  answers: Record<string, JsonSchema>
  /** the named records the answers refer to */
  schemas: Record<string, JsonSchema>
}
export type JsonSchema = Record<string, unknown>

export const ANSWERS_FILE = fileURLToPath(new URL('./answers.json', import.meta.url))
const ENDPOINTS_FILE = fileURLToPath(new URL('./endpoints.ts', import.meta.url))

export function readAnswerSchemas(): AnswerSchemas {
  const program = ts.createProgram([ENDPOINTS_FILE], { strict: true, target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, allowImportingTsExtensions: true, noEmit: true })
  const checker = program.getTypeChecker()
  const source = program.getSourceFile(ENDPOINTS_FILE)!
  const schemas: Record<string, JsonSchema> = {}

  const doc = (s: ts.Symbol): string => ts.displayPartsToString(s.getDocumentationComment(checker)).trim()
  const isNamedRecord = (t: ts.Type): boolean => {
    const s = t.aliasSymbol ?? t.getSymbol()
    return !!s && (s.flags & ts.SymbolFlags.Interface) !== 0 && s.getDeclarations()?.some((d) => d.getSourceFile().fileName.endsWith('/types.ts')) === true
  }

  function schemaOf(t: ts.Type): JsonSchema {
    if (t.flags & ts.TypeFlags.Null) return { type: 'null' }
    if (t.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) return {}
    if (t.flags & ts.TypeFlags.StringLiteral) return { type: 'string', enum: [(t as ts.StringLiteralType).value] }
    if (t.flags & ts.TypeFlags.NumberLiteral) return { type: 'number', enum: [(t as ts.NumberLiteralType).value] }
    if (t.flags & ts.TypeFlags.BooleanLiteral) return { type: 'boolean' }
    if (t.flags & ts.TypeFlags.String) return { type: 'string' }
    if (t.flags & ts.TypeFlags.Number) return { type: 'number' }
    if (t.flags & ts.TypeFlags.Boolean) return { type: 'boolean' }
    if (t.isUnion()) {
      const parts = t.types.filter((p) => !(p.flags & ts.TypeFlags.Undefined))
      if (parts.every((p) => p.flags & ts.TypeFlags.BooleanLiteral)) return { type: 'boolean' }
      if (parts.every((p) => p.isStringLiteral())) return { type: 'string', enum: parts.map((p) => (p as ts.StringLiteralType).value) }
      if (parts.every((p) => p.isNumberLiteral())) return { type: 'number', enum: parts.map((p) => (p as ts.NumberLiteralType).value) }
      const nonNull = parts.filter((p) => !(p.flags & ts.TypeFlags.Null))
      const one = nonNull.length === 1 ? schemaOf(nonNull[0]) : { anyOf: nonNull.map(schemaOf) }
      return nonNull.length < parts.length ? { ...one, nullable: true } : one
    }
    if (checker.isArrayType(t)) return { type: 'array', items: schemaOf(checker.getTypeArguments(t as ts.TypeReference)[0]) }
    if (t.flags & ts.TypeFlags.Object) {
      if (isNamedRecord(t)) {
        // component names allow letters, digits, "." "-" "_": ListPage<ProductSummary> is ListPage_ProductSummary
        const name = checker.typeToString(t).replace(/[<>, ]+/g, '_').replace(/_$/, '')
        if (!(name in schemas)) {
          schemas[name] = {}
          schemas[name] = objectSchema(t)
        }
        return { $ref: `#/components/schemas/${name}` }
      }
      return objectSchema(t)
    }
    throw new Error(`no schema for the type ${checker.typeToString(t)}`)
  }

  function objectSchema(t: ts.Type): JsonSchema {
    const properties: Record<string, JsonSchema> = {}
    const required: string[] = []
    for (const p of checker.getPropertiesOfType(t)) {
      const pt = checker.getTypeOfSymbol(p)
      const described = doc(p)
      properties[p.name] = described ? { ...schemaOf(pt), description: described } : schemaOf(pt)
      if (!(p.flags & ts.SymbolFlags.Optional)) required.push(p.name)
    }
    const index = checker.getIndexInfoOfType(t, ts.IndexKind.String)
    const named = t.aliasSymbol ?? t.getSymbol()
    const described = named ? doc(named) : ''
    return {
      type: 'object', properties, ...(required.length ? { required } : {}),
      ...(index ? { additionalProperties: schemaOf(index.type) } : {}),
      ...(described ? { description: described } : {}),
    }
  }

  const answers: Record<string, JsonSchema> = {}
  const endpoints = source.statements.find((s): s is ts.VariableStatement => ts.isVariableStatement(s) && s.declarationList.declarations[0].name.getText() === 'ENDPOINTS')!
  const catalogue = checker.getTypeAtLocation(endpoints.declarationList.declarations[0].name)
  for (const rowSymbol of checker.getPropertiesOfType(catalogue)) {
    const rowType = checker.getTypeOfSymbol(rowSymbol)
    // the row's `types` member is `(arg: A) => D`: its return type is the answer's data
    const types = checker.getPropertyOfType(rowType, 'types')!
    const fn = checker.getNonNullableType(checker.getTypeOfSymbol(types))
    answers[rowSymbol.name] = schemaOf(fn.getCallSignatures()[0].getReturnType())
  }
  return { answers, schemas }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(ANSWERS_FILE, JSON.stringify(readAnswerSchemas(), null, 1) + '\n')
  console.log(`wrote ${ANSWERS_FILE}`)
}
