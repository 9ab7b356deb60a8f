/**
 * The accessibility audit of the screen a member sees: axe-core runs in the page and the test fails on any
 * violation rated serious or critical, each listed with its rule, the element and what is wrong. The same run and
 * the same bar serve Chromium (here, over Playwright) and the other engines (`e2e/engines/audits.e2e.ts`, over the
 * tests' own driver).
 */
import axe from 'axe-core'
import type { Page } from 'playwright-core'

export interface AxeFinding { id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[]; html: string; failureSummary?: string }> }

const FAILING = new Set(['serious', 'critical'])

/** axe-core's own source, run in the page once before the first audit */
export const AXE_SOURCE = axe.source

/**
 * Runs in the page (sent as its source, so it names nothing outside itself): axe-core's default rules over the
 * whole document as drawn now, the violations in a form that crosses any driver.
 */
export async function auditInPage(): Promise<AxeFinding[]> {
  const engine = (window as unknown as { axe: typeof axe }).axe
  const result = await engine.run(document, { resultTypes: ['violations'] })
  return result.violations.map((v) => ({
    id: v.id, impact: v.impact ?? null, help: v.help,
    nodes: v.nodes.map((n) => ({ target: n.target, html: n.html, failureSummary: n.failureSummary })),
  }))
}

/** throws on the serious and critical violations among `violations`; `label` names the screen state in the failure */
export function judgeAudit(violations: AxeFinding[], label: string): void {
  const failing = violations.filter((v) => v.impact && FAILING.has(v.impact))
  if (failing.length === 0) return
  const lines = failing.flatMap((v) => [
    `${v.id} (${v.impact}): ${v.help}`,
    ...v.nodes.map((n) => `  ${n.target.map(String).join(' ')}  ${n.html.slice(0, 160)}\n    ${(n.failureSummary ?? '').replace(/\n/g, '\n    ')}`),
  ])
  throw new Error(`accessibility audit of "${label}" found ${failing.length} serious or critical violation(s):\n${lines.join('\n')}`)
}

/** audits the whole document as drawn now; `label` names the screen state in the failure */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  // evaluated through the debugging protocol, so the page's Content-Security-Policy does not refuse it
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  judgeAudit(await page.evaluate(auditInPage), label)
}
