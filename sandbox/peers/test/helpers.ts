/*
 * Shared fixtures for the sandbox tests: key sets, generated PNG pictures, a local HTTP shop that
 * records posts, and a runner for a page's inline script. The shop and the script runner work
 * alike: they hand back arrays that fill up as things happen, which a test inspects afterwards. A
 * test that starts the shop has to call its close function to release the port.
 */
import { createServer } from 'node:http'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { runInNewContext } from 'node:vm'
import sharp from 'sharp'
import { type SandboxKeys, rsaPair } from '../keys.ts'
import { crc32, deflateSync } from 'node:zlib'

export function testKeys(): SandboxKeys {
  // Four separate pairs, new on each call, so a signature checked with the wrong role's key fails.
  // The ids and secrets are fixed, so tests can write them out literally.
  const app = rsaPair()
  const provider = rsaPair()
  const qaApp = rsaPair()
  const qaProvider = rsaPair()
  return {
    alipayAppId: '2021000000000001',
    appPrivateKeyPem: app.privateKeyPem,
    appPublicKeyPem: app.publicKeyPem,
    providerPrivateKeyPem: provider.privateKeyPem,
    providerPublicKeyPem: provider.publicKeyPem,
    ossAccessKeyId: 'LTAItest',
    ossAccessKeySecret: 'storage-secret',
    partnerSecret: 'partner-secret',
    qaAlipayAppId: '2021000000000002',
    qaAppPrivateKeyPem: qaApp.privateKeyPem,
    qaAppPublicKeyPem: qaApp.publicKeyPem,
    qaProviderPrivateKeyPem: qaProvider.privateKeyPem,
    qaProviderPublicKeyPem: qaProvider.publicKeyPem,
  }
}

/** A 40×20 picture: wide, so fill, fit and pad give different sizes. */
/** A PNG whose header claims width × height: a few dozen bytes however many pixels it names. */
export function headerOnlyPng(width: number, height: number): Buffer {
  // Builds one PNG chunk. The length counts the data alone, while the checksum covers the type and
  // the data.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const head = Buffer.alloc(4)
    head.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    // writeUInt32BE throws on a negative number; the shift by 0 keeps the checksum in the unsigned
    // 32-bit range.
    crc.writeUInt32BE(crc32(body) >>> 0)
    return Buffer.concat([head, body, crc])
  }
  // Width and height take bytes 0 to 7 and the bit depth byte 8; the other four stay 0, which
  // includes colour type 0, grey.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // 8-bit grey
  // The compressed data holds just 64 zero bytes whatever size is claimed, so for a large size the
  // header can be read but the picture cannot be fully decoded.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.alloc(64))), chunk('IEND', Buffer.alloc(0))])
}

export function widePng(width = 40, height = 20): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 30, b: 30 } } }).png().toBuffer()
}

export interface Received { path: string; fields: Record<string, string> }

/** A stand-in shop that records the form posts it receives and answers with `answer`. */
export async function fakeShop(answer: (r: Received) => { status: number; body: string }) {
  // The caller receives this same array, so posts that arrive later show up in it.
  const received: Received[] = []
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (c: string) => { body += c })
    req.on('end', () => {
      // When a name is repeated in the body, the last value wins.
      const r = { path: req.url ?? '', fields: Object.fromEntries(new URLSearchParams(body)) }
      received.push(r)
      const a = answer(r)
      res.writeHead(a.status, { 'content-type': 'text/plain' }).end(a.body)
    })
  })
  // Port 0 lets the system pick a free one, which can be read from address() only after listening
  // has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const addr = server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  }
}

interface StubElement { hidden: boolean; disabled: boolean; textContent: string; handlers: Record<string, (() => void)[]> }

/**
 * Runs a page's inline script against a stand-in window whose parent records postMessage, so a test sees what the
 * page tells the app without a browser.
 */
export function runPageScript(html: string) {
  // Takes the first script tag that has a nonce as its sole attribute and captures the nonce and
  // the code.
  const m = /<script nonce="([^"]+)">([\s\S]*?)<\/script>/.exec(html)
  if (!m) throw new Error('page has no script')
  const posted: { message: unknown; target: string }[] = []
  const elements = new Map<string, StubElement>()
  const document = {
    getElementById(id: string) {
      // Elements are created on first request and then reused, so the script gets an element for
      // an id even if the page's HTML has none.
      let e = elements.get(id)
      if (!e) {
        e = { hidden: true, disabled: false, textContent: '', handlers: {} }
        elements.set(id, e)
      }
      const el = e
      return Object.assign(el, {
        addEventListener(type: string, fn: () => void) { (el.handlers[type] ??= []).push(fn) },
      })
    },
  }
  // The JSON round trip stores a copy as it was when sent, and turns objects from the script's own
  // context into ordinary ones that a test can compare.
  const parent = { postMessage: (message: unknown, target: string) => posted.push({ message: JSON.parse(JSON.stringify(message)), target }) }
  const visited: string[] = []
  const window = { parent, opener: null, location: { replace: (href: string) => { visited.push(href) } } }
  // The setTimeout given to the script ignores the delay and calls back at once, so delayed steps
  // scheduled while the script runs have happened before this returns.
  runInNewContext(m[2], { window, document, setTimeout: (f: () => void) => f() })
  return {
    nonce: m[1],
    posted,
    /** addresses the page sent its window to (`location.replace`) */
    visited,
    fire(id: string, type = 'click') {
      // An unknown id or an event without handlers does nothing.
      for (const fn of elements.get(id)?.handlers[type] ?? []) fn()
    },
    element: (id: string) => elements.get(id),
  }
}

export function cspNonce(csp: string | undefined): string | undefined {
  return /script-src 'nonce-([^']+)'/.exec(csp ?? '')?.[1]
}
