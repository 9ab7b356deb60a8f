/**
 * The accessibility audit of the screen a member sees: axe-core runs in the page and the test fails on any
 * violation rated serious or critical, each listed with its rule, the element and what is wrong.
 */
import axe from 'axe-core'
import type { Page } from 'playwright-core'

interface Found { id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[]; html: string; failureSummary?: string }> }

const FAILING = new Set(['serious', 'critical'])

/** audits the whole document as drawn now; `label` names the screen state in the failure */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  // evaluated through the debugging protocol, so the page's Content-Security-Policy does not refuse it
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source)
  const violations = await page.evaluate(async () => {
    const engine = (window as unknown as { axe: typeof axe }).axe
    const result = await engine.run(document, { resultTypes: ['violations'] })
    return result.violations.map((v) => ({
      id: v.id, impact: v.impact ?? null, help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html, failureSummary: n.failureSummary })),
    }))
  }) as Found[]
  const failing = violations.filter((v) => v.impact && FAILING.has(v.impact))
  if (failing.length === 0) return
  const lines = failing.flatMap((v) => [
    `${v.id} (${v.impact}): ${v.help}`,
    ...v.nodes.map((n) => `  ${n.target.map(String).join(' ')}  ${n.html.slice(0, 160)}\n    ${(n.failureSummary ?? '').replace(/\n/g, '\n    ')}`),
  ])
  throw new Error(`accessibility audit of "${label}" found ${failing.length} serious or critical violation(s):\n${lines.join('\n')}`)
}
