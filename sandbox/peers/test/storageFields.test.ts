/*
 * Checks how the storage judges an upload form, by calling checkFields on a map of fields with no
 * request sent. The helpers build a form that passes as it stands, signed with the same secret the
 * check is given, and each case changes one part of it. Refusals are compared as a status and a
 * code in one string, accepted forms by the size limits and the answer status that checkFields
 * returns. The clock is a fixed constant, so expiry can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { ossSignature } from '../ossPolicy.ts'
import { BUCKET, checkFields } from '../storage.ts'

// The form fields the storage reads before a byte of the file is kept: the key that becomes a path on disk and
// the conditions of the signed policy. checkFields is the storage's own check, so these cases need no server.
const NOW = Date.UTC(2026, 5, 1, 2, 0, 0)
const SECRET = 'storage-secret'
/**
 * The secret and key id must match what fields() puts in the form, or the cases would fail on
 * those instead of on what they test. The size cap is 5 MiB, 5242880 bytes.
 */
const o = { accessKeyId: 'LTAItest', secret: SECRET, now: NOW, maxObjectBytes: 5 * 1024 * 1024 }

/**
 * A string is encoded as it stands, so a case can send text that JSON.stringify could never
 * produce, such as '{expiration'.
 */
const encode = (doc: unknown) => Buffer.from(typeof doc === 'string' ? doc : JSON.stringify(doc), 'utf8').toString('base64')
/**
 * A policy given in f wins over a doc. A doc of null or undefined falls back to the valid default,
 * which is why the JSON null case has to pass encode('null') as its policy.
 */
function fields(f: { key?: string; doc?: unknown; policy?: string; extra?: Record<string, string> } = {}) {
  const policy = f.policy ?? encode(f.doc ?? { expiration: new Date(NOW + 60_000).toISOString(), conditions: [] })
  // The signature is computed over the very policy text being sent, even a broken one, so a
  // malformed policy gets past the signature check and fails for its own reason.
  const m = new Map<string, string>([['key', f.key ?? 'proof/7m/a.png'], ['policy', policy], ['ossaccesskeyid', 'LTAItest'], ['signature', ossSignature(SECRET, policy)]])
  // Extras go in last under lower-case names, like the fields above, so one with the same name
  // replaces the default.
  for (const [k, v] of Object.entries(f.extra ?? {})) m.set(k.toLowerCase(), v)
  return m
}
const withConditions = (conditions: unknown[]) => ({ expiration: new Date(NOW + 60_000).toISOString(), conditions })
/** the storage's error code for the fields, or 'ok' */
function outcome(m: Map<string, string>): string {
  // An ordinary crash inside checkFields carries no status or code and would read "undefined
  // undefined", so it can't pass for an expected refusal.
  try { checkFields(m, o); return 'ok' } catch (e) { return `${(e as { status: number }).status} ${(e as { code: string }).code}` }
}

describe('the object key', () => {
  it.each([
    ['a plain name in a folder', 'proof/7m/a.png', 'ok'],
    ['1023 characters', 'proof/' + 'a'.repeat(1017), 'ok'],
    ['1024 characters', 'proof/' + 'a'.repeat(1018), '400 InvalidObjectName'],
    ['a space and Chinese', 'proof/7m/我的 照片.png', 'ok'],
    ['a NUL', 'proof/7m/a\u0000.png', '400 InvalidObjectName'],
    ['a line feed', 'proof/7m/a\n.png', '400 InvalidObjectName'],
    ['a unit separator (0x1f)', 'proof/7m/a\u001f.png', '400 InvalidObjectName'],
    ['a DEL (0x7f)', 'proof/7m/a\u007f.png', '400 InvalidObjectName'],
    ['a trailing "/"', 'proof/7m/', '400 InvalidObjectName'],
    ['a folder that climbs out', 'proof/../../x.png', '400 InvalidObjectName'],
    ['a name from the root', '/etc/x.png', '400 InvalidObjectName'],
  ])('%s: %s', (_n, key, want) => {
    // The policy has no conditions here, so the key alone decides. 'proof/' is 6 characters: with
    // 1017 more the key has 1023 and passes, with 1018 it has 1024 and is refused.
    expect(outcome(fields({ key }))).toBe(want)
  })
})

describe('the policy conditions', () => {
  it.each([
    ['"eq" on the key, met', ['eq', '$key', 'proof/7m/a.png'], 'ok'],
    ['"eq" on the key, another name', ['eq', '$key', 'proof/7m/b.png'], '403 AccessDenied'],
    ['"eq" in capitals, met', ['EQ', '$key', 'proof/7m/a.png'], 'ok'],
    ['"eq" on the bucket, met', ['eq', '$bucket', BUCKET], 'ok'],
    ['"eq" on the bucket, another bucket', ['eq', '$bucket', 'other'], '403 AccessDenied'],
    ['"eq" on a field not sent', ['eq', '$x-oss-meta-a', 'v'], '403 AccessDenied'],
    ['"eq" on a field without "$"', ['eq', 'key', 'proof/7m/a.png'], '400 InvalidPolicyDocument'],
    ['"eq" with two values only', ['eq', '$key'], '400 InvalidPolicyDocument'],
    ['"eq" with a number', ['eq', '$key', 7], '400 InvalidPolicyDocument'],
    ['"starts-with", met', ['starts-with', '$key', 'proof/7m/'], 'ok'],
    ['"starts-with", another folder', ['starts-with', '$key', 'proof/8m/'], '403 AccessDenied'],
    ['a single field, met', { key: 'proof/7m/a.png' }, 'ok'],
    ['a single field, another value', { key: 'proof/7m/b.png' }, '403 AccessDenied'],
    ['a single field given as a number', { key: 7 }, '400 InvalidPolicyDocument'],
    ['two fields in one condition', { key: 'proof/7m/a.png', bucket: BUCKET }, '400 InvalidPolicyDocument'],
    ['an empty object', {}, '400 InvalidPolicyDocument'],
    ['an unknown operation', ['in', '$key', 'proof/7m/a.png'], '400 InvalidPolicyDocument'],
    ['a bare string', 'eq', '400 InvalidPolicyDocument'],
    ['content-length-range upside down', ['content-length-range', 10, 5], '400 InvalidPolicyDocument'],
    ['content-length-range below zero', ['content-length-range', -1, 5], '400 InvalidPolicyDocument'],
    ['content-length-range in fractions', ['content-length-range', 0, 5.5], '400 InvalidPolicyDocument'],
    ['content-length-range with a word', ['content-length-range', 0, 'lots'], '400 InvalidPolicyDocument'],
    ['content-length-range with two values', ['content-length-range', 5], '400 InvalidPolicyDocument'],
  ])('%s', (_n, condition, want) => {
    // The key sent stays 'proof/7m/a.png'. A condition that reads properly but isn't met gives
    // 403, a field not sent included; one whose form is wrong gives 400.
    expect(outcome(fields({ doc: withConditions([condition]) }))).toBe(want)
  })

  it('every condition must hold, not only the first', () => {
    expect(outcome(fields({ doc: withConditions([['starts-with', '$key', 'proof/'], ['eq', '$key', 'proof/7m/b.png']]) }))).toBe('403 AccessDenied')
  })

  it.each([
    ['none: the storage\'s own most', [], 0, 5 * 1024 * 1024],
    ['a range inside it', [['content-length-range', 10, 1000]], 10, 1000],
    ['a range above it keeps the storage\'s own most', [['content-length-range', 0, 1e12]], 0, 5 * 1024 * 1024],
    ['two ranges: the narrower of each end', [['content-length-range', 10, 1000], ['content-length-range', 20, 2000]], 20, 1000],
    ['numbers written as text', [['content-length-range', '1', '99']], 1, 99],
  ])('sizes taken: %s', (_n, conditions, minBytes, maxBytes) => {
    // With 10 to 1000 and 20 to 2000 the larger minimum, 20, and the smaller maximum, 1000, hold.
    // A policy can narrow the storage's own cap but not raise it: 1e12 still gives 5242880.
    expect(checkFields(fields({ doc: withConditions(conditions) }), o)).toMatchObject({ minBytes, maxBytes })
  })

  it.each([
    ['200', 200], ['201', 201], ['204', 204], ['302', 204], [undefined, 204],
  ])('answers success_action_status %s with %i', (s, status) => {
    // The undefined row sends no such field at all. It and the unsupported 302 both fall back to
    // 204.
    expect(checkFields(fields(s ? { extra: { success_action_status: s } } : {}), o).status).toBe(status)
  })
})

describe('a malformed policy', () => {
  it.each([
    ['not base64', { policy: '!!!not-base64' }, '400 InvalidPolicyDocument'],
    ['base64 of no JSON', { policy: encode('{expiration') }, '400 InvalidPolicyDocument'],
    ['no expiration', { doc: { conditions: [] } }, '400 InvalidPolicyDocument'],
    ['an expiration that is no date', { doc: { expiration: 'soon', conditions: [] } }, '400 InvalidPolicyDocument'],
    ['an expiration given as a number', { doc: { expiration: NOW + 60_000, conditions: [] } }, '400 InvalidPolicyDocument'],
    ['no conditions', { doc: { expiration: new Date(NOW + 60_000).toISOString() } }, '400 InvalidPolicyDocument'],
    ['conditions that are no list', { doc: { expiration: new Date(NOW + 60_000).toISOString(), conditions: { key: 'a' } } }, '400 InvalidPolicyDocument'],
    ['JSON null', { policy: encode('null') }, '400 InvalidPolicyDocument'],
    ['an expiration a millisecond ahead', { doc: { expiration: new Date(NOW + 1).toISOString(), conditions: [] } }, 'ok'],
    ['an expiration this very millisecond', { doc: { expiration: new Date(NOW).toISOString(), conditions: [] } }, '403 AccessDenied'],
  ])('%s: %s', (_n, f, want) => {
    // Expiry must lie strictly after now: NOW + 1 passes, NOW itself is already expired. That is a
    // 403, while a policy that can't be read is a 400.
    expect(outcome(fields(f))).toBe(want)
  })

  it('a signature over another policy is refused before the policy is read', () => {
    const m = fields({ policy: '!!!not-base64' })
    // The signature is made with another secret over the same text, so both signature and policy
    // are bad. Getting the 403 rather than the 400 this policy earns when properly signed shows
    // which check runs first.
    m.set('signature', ossSignature('other', '!!!not-base64'))
    expect(outcome(m)).toBe('403 SignatureDoesNotMatch')
  })
})
