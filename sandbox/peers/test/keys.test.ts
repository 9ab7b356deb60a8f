/*
 * Checks how loadKeys creates, stores, overrides and upgrades the sandbox keys. Each test works in
 * a new temporary folder and calls loadKeys repeatedly on it, each call standing for a start of
 * the program. The second argument plays the environment, so an empty object means that the values
 * come from the key file or are newly made.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { signParams, verifyParams } from '../alipayFormat.ts'
import { loadKeys } from '../keys.ts'

describe('sandbox keys', () => {
  it('makes usable pairs once, keeps them private on disk and reuses them after a restart', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qvl-keys-'))
    const first = loadKeys(dir, {})
    // The mask drops the file type bits from mode; 0o600 leaves reading and writing to the owner
    // alone.
    expect(statSync(join(dir, 'keys.json')).mode & 0o777).toBe(0o600)
    expect(loadKeys(dir, {})).toEqual(first)
    expect(first.alipayAppId).toMatch(/^2021\d{12}$/)
    expect(first.ossAccessKeySecret).not.toBe(first.partnerSecret)
    const p = { a: '1', sign_type: 'RSA2' }
    expect(verifyParams({ ...p, sign: signParams(p, first.appPrivateKeyPem) }, first.appPublicKeyPem)).toBe(true)
    // The provider's signature must not verify with the app's public key, which shows that the two
    // pairs differ.
    expect(verifyParams({ ...p, sign: signParams(p, first.providerPrivateKeyPem) }, first.appPublicKeyPem)).toBe(false)
  })

  it('lets the environment override a value without touching the file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qvl-keys-'))
    const stored = loadKeys(dir, {})
    const k = loadKeys(dir, { QVL_OSS_ACCESS_KEY_SECRET: 'from-env', QVL_ALIPAY_APP_ID: '2021999' })
    expect(k.ossAccessKeySecret).toBe('from-env')
    expect(k.alipayAppId).toBe('2021999')
    // The file is read directly, since another loadKeys call would not show whether the override
    // had been written to disk.
    expect(JSON.parse(readFileSync(join(dir, 'keys.json'), 'utf8')).ossAccessKeySecret).toBe(stored.ossAccessKeySecret)
  })

  it.each([
    ['not JSON', '{'],
    ['a missing field', JSON.stringify({ alipayAppId: 'x' })],
  ])('refuses to overwrite a key file that is %s', (_n, text) => {
    const dir = mkdtempSync(join(tmpdir(), 'qvl-keys-'))
    writeFileSync(join(dir, 'keys.json'), text)
    // The message must tell the user to remove the file, and the text on disk must stay as it was,
    // so keys that might still be recovered are not lost.
    expect(() => loadKeys(dir, {})).toThrow(/remove it/)
    expect(readFileSync(join(dir, 'keys.json'), 'utf8')).toBe(text)
  })

  it('refuses a public key that does not belong to its private key', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qvl-keys-'))
    const k = loadKeys(dir, {})
    // Both keys are valid by themselves; the override breaks the match with the stored private
    // key, and the error names the field at fault.
    expect(() => loadKeys(dir, { QVL_ALIPAY_APP_PUBLIC_KEY: k.providerPublicKeyPem })).toThrow(/appPublicKeyPem/)
  })

  it('gives a key file from before the test shop had its own merchant a test merchant of its own, keeping the production keys', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qvl-keys-'))
    const full = loadKeys(dir, {})
    expect(full.qaAlipayAppId).toMatch(/^2021\d{12}$/)
    expect(full.qaAlipayAppId).not.toBe(full.alipayAppId)
    // Dropping the fields whose names start with "qa" recreates a key file of the older shape.
    const old = Object.fromEntries(Object.entries(full).filter(([k]) => !k.startsWith('qa')))
    writeFileSync(join(dir, 'keys.json'), JSON.stringify(old))
    const upgraded = loadKeys(dir, {})
    expect(upgraded).toMatchObject(old)
    expect(upgraded.qaAlipayAppId).not.toBe(upgraded.alipayAppId)
    expect(upgraded.qaProviderPublicKeyPem).not.toBe(upgraded.providerPublicKeyPem)
    // Equal results on the next load show that the added merchant was saved and not generated anew
    // each time.
    expect(loadKeys(dir, {})).toEqual(upgraded)
    // An override that gives the test merchant the main app id must be refused, as the two need
    // different ids.
    expect(() => loadKeys(dir, { QVL_QA_ALIPAY_APP_ID: upgraded.alipayAppId })).toThrow(/app ids of their own/)
  })
})
