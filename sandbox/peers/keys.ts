import { generateKeyPairSync, randomBytes, createPrivateKey, createPublicKey } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export interface SandboxKeys {
  alipayAppId: string
  appPrivateKeyPem: string
  appPublicKeyPem: string
  providerPrivateKeyPem: string
  providerPublicKeyPem: string
  ossAccessKeyId: string
  ossAccessKeySecret: string
  partnerSecret: string
}

const FIELDS: (keyof SandboxKeys)[] = [
  'alipayAppId', 'appPrivateKeyPem', 'appPublicKeyPem', 'providerPrivateKeyPem', 'providerPublicKeyPem',
  'ossAccessKeyId', 'ossAccessKeySecret', 'partnerSecret',
]

// Operators who want fixed credentials (for instance to match a phone build) set these instead of editing the file.
const ENV: Record<keyof SandboxKeys, string> = {
  alipayAppId: 'QVL_ALIPAY_APP_ID',
  appPrivateKeyPem: 'QVL_ALIPAY_APP_PRIVATE_KEY',
  appPublicKeyPem: 'QVL_ALIPAY_APP_PUBLIC_KEY',
  providerPrivateKeyPem: 'QVL_ALIPAY_PROVIDER_PRIVATE_KEY',
  providerPublicKeyPem: 'QVL_ALIPAY_PROVIDER_PUBLIC_KEY',
  ossAccessKeyId: 'QVL_OSS_ACCESS_KEY_ID',
  ossAccessKeySecret: 'QVL_OSS_ACCESS_KEY_SECRET',
  partnerSecret: 'QVL_PARTNER_SECRET',
}

export function rsaPair(): { privateKeyPem: string; publicKeyPem: string } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
  return { privateKeyPem: privateKey, publicKeyPem: publicKey }
}

function freshKeys(): SandboxKeys {
  const app = rsaPair()
  const provider = rsaPair()
  return {
    // the provider's app ids are 16 digits starting with 2021
    alipayAppId: '2021' + BigInt('0x' + randomBytes(6).toString('hex')).toString().padStart(12, '0').slice(-12),
    appPrivateKeyPem: app.privateKeyPem,
    appPublicKeyPem: app.publicKeyPem,
    providerPrivateKeyPem: provider.privateKeyPem,
    providerPublicKeyPem: provider.publicKeyPem,
    ossAccessKeyId: 'LTAI' + randomBytes(10).toString('hex'),
    ossAccessKeySecret: randomBytes(24).toString('base64url'),
    partnerSecret: randomBytes(32).toString('hex'),
  }
}

function checkPairs(k: SandboxKeys, file: string): void {
  for (const [priv, pub] of [['appPrivateKeyPem', 'appPublicKeyPem'], ['providerPrivateKeyPem', 'providerPublicKeyPem']] as const) {
    try {
      const derived = createPublicKey(createPrivateKey(k[priv])).export({ type: 'spki', format: 'der' })
      const given = createPublicKey(k[pub]).export({ type: 'spki', format: 'der' })
      if (!derived.equals(given)) throw new Error('the public key does not belong to the private key')
    } catch (e) {
      throw new Error(`${file}: ${priv}/${pub} unusable (${(e as Error).message}); remove the file to make new keys`, { cause: e })
    }
  }
}

/**
 * The sandbox's credentials: made once, kept beside the database so that order strings, policies and partner links
 * issued before a restart still verify afterwards. The file holds private keys, hence mode 0600.
 */
export function loadKeys(dataDir: string, env: NodeJS.ProcessEnv = process.env): SandboxKeys {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, 'keys.json')
  let stored: SandboxKeys
  if (existsSync(file)) {
    let parsed: unknown
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'))
    } catch (e) {
      // Overwriting would silently invalidate everything signed so far; let the operator decide.
      throw new Error(`${file} is not valid JSON; remove it to make new keys`, { cause: e })
    }
    const rec = parsed as Partial<Record<keyof SandboxKeys, unknown>>
    const missing = FIELDS.filter((f) => typeof rec[f] !== 'string' || rec[f] === '')
    if (missing.length > 0) throw new Error(`${file} lacks ${missing.join(', ')}; remove it to make new keys`)
    stored = parsed as SandboxKeys
    chmodSync(file, 0o600)
  } else {
    stored = freshKeys()
    const tmp = `${file}.${process.pid}.tmp`
    writeFileSync(tmp, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600 })
    renameSync(tmp, file)
  }
  const keys = { ...stored }
  for (const f of FIELDS) {
    const v = env[ENV[f]]
    if (v) keys[f] = f.endsWith('Pem') ? v.replace(/\\n/g, '\n') : v
  }
  checkPairs(keys, file)
  return keys
}
