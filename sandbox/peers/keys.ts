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
  /** the test shop is a merchant of its own at the payment provider: its own app id and both key pairs */
  qaAlipayAppId: string
  qaAppPrivateKeyPem: string
  qaAppPublicKeyPem: string
  qaProviderPrivateKeyPem: string
  qaProviderPublicKeyPem: string
}

/** What one shop needs of the payment provider: the app id it is known by, its own key pair and the provider's for it. */
export interface AlipayMerchant {
  appId: string
  appPrivateKeyPem: string
  appPublicKeyPem: string
  providerPrivateKeyPem: string
  providerPublicKeyPem: string
}

export function alipayMerchant(k: SandboxKeys, env: 'prod' | 'qa'): AlipayMerchant {
  return env === 'prod'
    ? { appId: k.alipayAppId, appPrivateKeyPem: k.appPrivateKeyPem, appPublicKeyPem: k.appPublicKeyPem, providerPrivateKeyPem: k.providerPrivateKeyPem, providerPublicKeyPem: k.providerPublicKeyPem }
    : { appId: k.qaAlipayAppId, appPrivateKeyPem: k.qaAppPrivateKeyPem, appPublicKeyPem: k.qaAppPublicKeyPem, providerPrivateKeyPem: k.qaProviderPrivateKeyPem, providerPublicKeyPem: k.qaProviderPublicKeyPem }
}

const BASE_FIELDS: (keyof SandboxKeys)[] = [
  'alipayAppId', 'appPrivateKeyPem', 'appPublicKeyPem', 'providerPrivateKeyPem', 'providerPublicKeyPem',
  'ossAccessKeyId', 'ossAccessKeySecret', 'partnerSecret',
]
/** added later: a key file made before the test shop had a merchant of its own gets them on its next start */
const QA_FIELDS = ['qaAlipayAppId', 'qaAppPrivateKeyPem', 'qaAppPublicKeyPem', 'qaProviderPrivateKeyPem', 'qaProviderPublicKeyPem'] as const
const FIELDS: (keyof SandboxKeys)[] = [...BASE_FIELDS, ...QA_FIELDS]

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
  qaAlipayAppId: 'QVL_QA_ALIPAY_APP_ID',
  qaAppPrivateKeyPem: 'QVL_QA_ALIPAY_APP_PRIVATE_KEY',
  qaAppPublicKeyPem: 'QVL_QA_ALIPAY_APP_PUBLIC_KEY',
  qaProviderPrivateKeyPem: 'QVL_QA_ALIPAY_PROVIDER_PRIVATE_KEY',
  qaProviderPublicKeyPem: 'QVL_QA_ALIPAY_PROVIDER_PUBLIC_KEY',
}

export function rsaPair(): { privateKeyPem: string; publicKeyPem: string } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
  return { privateKeyPem: privateKey, publicKeyPem: publicKey }
}

// the provider's app ids are 16 digits starting with 2021
const freshAppId = (): string => '2021' + BigInt('0x' + randomBytes(6).toString('hex')).toString().padStart(12, '0').slice(-12)

function freshQaMerchant(prodAppId: string): Pick<SandboxKeys, typeof QA_FIELDS[number]> {
  let appId = freshAppId()
  while (appId === prodAppId) appId = freshAppId()
  const app = rsaPair()
  const provider = rsaPair()
  return {
    qaAlipayAppId: appId, qaAppPrivateKeyPem: app.privateKeyPem, qaAppPublicKeyPem: app.publicKeyPem,
    qaProviderPrivateKeyPem: provider.privateKeyPem, qaProviderPublicKeyPem: provider.publicKeyPem,
  }
}

function freshKeys(): SandboxKeys {
  const app = rsaPair()
  const provider = rsaPair()
  const alipayAppId = freshAppId()
  return {
    alipayAppId,
    appPrivateKeyPem: app.privateKeyPem,
    appPublicKeyPem: app.publicKeyPem,
    providerPrivateKeyPem: provider.privateKeyPem,
    providerPublicKeyPem: provider.publicKeyPem,
    ossAccessKeyId: 'LTAI' + randomBytes(10).toString('hex'),
    ossAccessKeySecret: randomBytes(24).toString('base64url'),
    partnerSecret: randomBytes(32).toString('hex'),
    ...freshQaMerchant(alipayAppId),
  }
}

function checkPairs(k: SandboxKeys, file: string): void {
  const pairs = [
    ['appPrivateKeyPem', 'appPublicKeyPem'], ['providerPrivateKeyPem', 'providerPublicKeyPem'],
    ['qaAppPrivateKeyPem', 'qaAppPublicKeyPem'], ['qaProviderPrivateKeyPem', 'qaProviderPublicKeyPem'],
  ] as const
  for (const [priv, pub] of pairs) {
    try {
      const derived = createPublicKey(createPrivateKey(k[priv])).export({ type: 'spki', format: 'der' })
      const given = createPublicKey(k[pub]).export({ type: 'spki', format: 'der' })
      if (!derived.equals(given)) throw new Error('the public key does not belong to the private key')
    } catch (e) {
      throw new Error(`${file}: ${priv}/${pub} unusable (${(e as Error).message}); remove the file to make new keys`, { cause: e })
    }
  }
  // one app id for both shops would let a payment in one shop be taken for the other's order
  if (k.alipayAppId === k.qaAlipayAppId) throw new Error(`${file}: the production and the test shop need app ids of their own (both are ${k.alipayAppId})`)
}

function writeKeys(file: string, k: SandboxKeys): void {
  const tmp = `${file}.${process.pid}.tmp`
  writeFileSync(tmp, JSON.stringify(k, null, 2) + '\n', { mode: 0o600 })
  renameSync(tmp, file)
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
    const lacking = (fields: readonly (keyof SandboxKeys)[]) => fields.filter((f) => typeof rec[f] !== 'string' || rec[f] === '')
    const missing = lacking(BASE_FIELDS)
    if (missing.length > 0) throw new Error(`${file} lacks ${missing.join(', ')}; remove it to make new keys`)
    const qaMissing = lacking(QA_FIELDS)
    if (qaMissing.length === QA_FIELDS.length) {
      // a file from before the test shop had its own merchant: the production keys stay, the test shop gets new ones
      stored = { ...(parsed as SandboxKeys), ...freshQaMerchant(rec.alipayAppId as string) }
      writeKeys(file, stored)
    } else if (qaMissing.length > 0) {
      throw new Error(`${file} lacks ${qaMissing.join(', ')}; remove it to make new keys`)
    } else {
      stored = parsed as SandboxKeys
    }
    chmodSync(file, 0o600)
  } else {
    stored = freshKeys()
    writeKeys(file, stored)
  }
  const keys = { ...stored }
  for (const f of FIELDS) {
    const v = env[ENV[f]]
    if (v) keys[f] = f.endsWith('Pem') ? v.replace(/\\n/g, '\n') : v
  }
  checkPairs(keys, file)
  return keys
}
