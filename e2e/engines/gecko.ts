/**
 * Gecko: the machine's Firefox, headless, driven over WebDriver BiDi by puppeteer-core (no geckodriver), in a
 * phone-sized page.
 */
import { execFileSync } from 'node:child_process'
import puppeteer from 'puppeteer-core'
import type { ElementHandle, Frame, Page } from 'puppeteer-core'
import { FINDER, HOLD_PICKER, STILL, describeTarget, shotPath, toTarget, until } from './driver.ts'
import type { EngineDriver, Scope, Target } from './driver.ts'

export function firefoxPath(): string {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH
  for (const name of ['firefox-esr', 'firefox']) {
    try { return execFileSync('which', [name], { encoding: 'utf8' }).trim() } catch { /* try the next name */ }
  }
  throw new Error('no Firefox found: install firefox-esr or set FIREFOX_PATH')
}

// the stillness check as a function puppeteer can send, built from the shared source
const still = new Function('el', `return ${STILL}(el)`) as (el: Element) => Promise<boolean>

export async function openGecko(): Promise<EngineDriver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN', 'intl.locale.requested': 'zh-CN' },
  })
  const page: Page = (await browser.pages())[0] ?? await browser.newPage()
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2 })

  async function frameOf(scope?: Scope): Promise<Page | Frame> {
    if (!scope?.frame) return page
    return until(`frame ${scope.frame}`, async () => (await page.$(scope.frame!))?.contentFrame())
  }

  async function find(t: Target, scope?: Scope): Promise<ElementHandle> {
    const where = await frameOf(scope)
    return until(describeTarget(t, scope), async () => {
      const handle = await where.evaluateHandle(`${FINDER}(${JSON.stringify(toTarget(t))}, ${JSON.stringify(scope?.within ?? null)})`)
      const el = handle.asElement()
      if (!el) await handle.dispose()
      return el as ElementHandle | null
    })
  }

  /**
   * finds the element again until it stands still, then acts on it: a sheet sliding in would be tapped where it
   * was a moment ago, on the shade that closes it
   */
  const whenStill = (t: Target, scope: Scope | undefined, act: (el: ElementHandle) => Promise<unknown>) =>
    until(`${describeTarget(t, scope)}, standing still`, async () => {
      const el = await find(t, scope)
      if (!await el.evaluate(still)) return false
      await act(el)
      return true
    }).then(() => {})

  const me: EngineDriver = {
    engine: 'gecko',
    async open(url) { await page.goto(url) },
    url: async () => page.url(),
    async reload() { await page.reload() },
    async back() { await page.goBack().catch(() => {}) },
    tap: (t, scope) => whenStill(t, scope, (el) => el.click()),
    type: (t, text, scope) => whenStill(t, scope, async (el) => {
      await el.focus()
      await el.evaluate((e) => { if (e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement) e.select() })
      await page.keyboard.press('Backspace')
      await el.type(text)
      // the keys are sent ahead of the page's handling of them: typing is over when the field shows the text
      await until(`"${text}" in the field`, () => el.evaluate((e, t) => (e as HTMLInputElement).value === t, text))
    }),
    async pickFile(opener, file, scope) {
      const where = await frameOf(scope)
      await where.evaluate(HOLD_PICKER)
      await me.tap(opener, scope)
      const input = await find({ css: 'input[type=file][data-engine-pick]', hidden: true }, { frame: scope?.frame }) as ElementHandle<HTMLInputElement>
      await input.uploadFile(file)
    },
    async screenshot(name) { await page.screenshot({ path: shotPath('gecko', name) as `${string}.png` }) },
    async evaluate(fn, args = [] as never, scope) {
      const where = await frameOf(scope)
      return where.evaluate(`(${fn.toString()}).apply(null, ${JSON.stringify(args)})`) as never
    },
    async waitForText(text, scope) {
      const where = await frameOf(scope)
      await until(`text "${text}"`, () => where.evaluate((t, w) => {
        const r = w ? document.querySelector(w) as HTMLElement | null : document.body
        return !!r && r.innerText.includes(t)
      }, text, scope?.within ?? null), scope?.timeout ?? 10_000)
    },
    async resize(width, height) { await page.setViewport({ width, height, deviceScaleFactor: 2 }) },
    close: () => browser.close(),
  }
  return me
}
