/**
 * WebKit: the MiniBrowser of WebKitGTK driven by its `WebKitWebDriver` over W3C WebDriver, on a virtual screen of
 * its own (the MiniBrowser opens no window without one). A small client over fetch: every command is one request.
 */
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { freePort } from '../builtApp.ts'
import { FINDER, HOLD_PICKER, STILL, describeTarget, pause, shotPath, toTarget, until } from './driver.ts'
import type { EngineDriver, Scope, Target } from './driver.ts'

export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'
type ElementRef = { [ELEMENT]: string }

/** a virtual screen on a display number the X server picks itself */
async function virtualScreen(): Promise<{ display: string; proc: ChildProcess }> {
  const proc = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1400x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] })
  const display = await new Promise<string>((resolve, reject) => {
    let got = ''
    proc.stdio[3]!.on('data', (d: Buffer) => { got += String(d); if (got.includes('\n')) resolve(':' + got.trim()) })
    proc.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)))
  })
  return { display, proc }
}

export async function openWebKit(): Promise<EngineDriver> {
  if (!existsSync(MINIBROWSER)) throw new Error('no MiniBrowser: install libwebkit2gtk-4.1-0')
  const screen = await virtualScreen()
  const port = await freePort()
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], { stdio: 'ignore', env: { ...process.env, DISPLAY: screen.display, LANG: 'zh_CN.UTF-8' } })
  const base = `http://127.0.0.1:${port}`
  const stop = () => { driver.kill(); screen.proc.kill() }

  async function send<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const res = await fetch(base + path, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? (method === 'POST' ? '{}' : undefined) : JSON.stringify(body) })
    const answer = await res.json() as { value: T & { error?: string; message?: string } }
    if (!res.ok) throw new Error(`WebDriver ${method} ${path}: ${answer.value?.error} ${answer.value?.message}`)
    return answer.value
  }

  let id: string
  try {
    await until('WebKitWebDriver listening', () => fetch(base + '/status').then((r) => r.ok).catch(() => false), 10_000)
    const session = await send<{ sessionId: string }>('POST', '/session', {
      capabilities: { alwaysMatch: { browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] } } },
    })
    id = session.sessionId
  } catch (e) { stop(); throw e }
  const s = (path: string) => `/session/${id}${path}`

  const script = <T>(body: string, args: unknown[] = []) => send<T>('POST', s('/execute/sync'), { script: body, args })

  /** runs `f` with the commands aimed at the scope's iframe, and back at the page afterwards */
  async function inScope<T>(scope: Scope | undefined, f: () => Promise<T>): Promise<T> {
    if (!scope?.frame) return f()
    const frame = await until(`frame ${scope.frame}`, () => script<ElementRef | null>(`return ${FINDER}(arguments[0], null)`, [{ css: scope.frame }]))
    await send('POST', s('/frame'), { id: frame })
    try { return await f() } finally { await send('POST', s('/frame'), { id: null }) }
  }

  const find = (t: Target, scope?: Scope) =>
    until(describeTarget(t, scope), () => script<ElementRef | null>(`return ${FINDER}(arguments[0], arguments[1])`, [toTarget(t), scope?.within ?? null]))

  /**
   * finds the element again until it stands still and takes the command: a sheet sliding in is "not interactable"
   * to the driver until it has arrived
   */
  const whenStill = (t: Target, scope: Scope | undefined, act: (el: ElementRef) => Promise<unknown>) =>
    until(`${describeTarget(t, scope)}, standing still`, async () => {
      const el = await find(t, scope)
      // in the middle of the screen, as a member scrolls to it: the driver's own scrolling leaves it at the bottom
      // edge, under the bars that stick there
      await script('arguments[0].scrollIntoView({ block: "center" })', [el])
      if (!await script<boolean>(`return ${STILL}(arguments[0])`, [el])) return false
      try { await act(el) } catch (e) { if (/not interactable|intercepted|stale/.test(String(e))) return false; throw e }
      return true
    }).then(() => {})

  const me: EngineDriver = {
    engine: 'webkit',
    async open(url) { await send('POST', s('/url'), { url }) },
    url: () => send<string>('GET', s('/url')),
    async reload() { await send('POST', s('/refresh')) },
    async back() { await send('POST', s('/back')) },
    tap: (t, scope) => inScope(scope, () => whenStill(t, scope, (el) => send('POST', s(`/element/${el[ELEMENT]}/click`)))),
    type: (t, text, scope) => inScope(scope, () => whenStill(t, scope, async (el) => {
      await send('POST', s(`/element/${el[ELEMENT]}/clear`))
      await send('POST', s(`/element/${el[ELEMENT]}/value`), { text })
    })),
    pickFile: (opener, file, scope) => inScope(scope, async () => {
      await script(HOLD_PICKER)
      await me.tap(opener, { within: scope?.within })
      const input = await find({ css: 'input[type=file][data-engine-pick]', hidden: true })
      await send('POST', s(`/element/${input[ELEMENT]}/value`), { text: file })
    }),
    async screenshot(name) {
      writeFileSync(shotPath('webkit', name), Buffer.from(await send<string>('GET', s('/screenshot')), 'base64'))
    },
    evaluate: (fn, args = [] as never, scope) => inScope(scope, () => script(`return (${fn.toString()}).apply(null, arguments)`, args)),
    waitForText: (text, scope) => inScope(scope, async () => {
      await until(`text "${text}"`, () => script<boolean>(
        'var r = arguments[1] ? document.querySelector(arguments[1]) : document.body; return !!r && r.innerText.indexOf(arguments[0]) >= 0', [text, scope?.within ?? null],
      ), scope?.timeout ?? 10_000)
    }),
    async resize(width, height) {
      await send('POST', s('/window/rect'), { width, height })
      await pause(300)
    },
    async close() {
      await send('DELETE', s('')).catch(() => {})
      stop()
    },
  }
  return me
}
