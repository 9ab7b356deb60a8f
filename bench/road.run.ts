/**
 * The road of one purchase timed on the sandbox, step by step: a new member walks the same steps as the road's
 * browser test (e2e/road.ts), `ROAD_RUNS` times (3 unless told), each a fresh member on the bench file's sandbox. A step's
 * time runs from its first tap to the last screen it ends on being drawn; it includes the step's own looks at the
 * backend (a few loopback requests), which the printed note says. Prints the median and every run per step.
 *   npm run bench:road            ROAD_RUNS=5 npm run bench:road
 */
import { it } from 'vitest'
import { openPhone } from '../e2e/browser.ts'
import { freshMobile } from '../e2e/signIn.ts'
import { ROAD_STEPS } from '../e2e/road.ts'
import type { Road } from '../e2e/road.ts'

const runs = Math.max(1, Number(process.env.ROAD_RUNS ?? 3) || 3)
const median = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor((s.length - 1) / 2)] }

it(`times the road of one purchase, ${runs} runs`, async () => {
  const times = new Map<string, number[]>(ROAD_STEPS.map((s) => [s.name, []]))
  const totals: number[] = []
  for (let run = 0; run < runs; run++) {
    const phone = await openPhone()
    try {
      const road: Road = {
        phone, origin: phone.origin, restart: () => Promise.reject(new Error('not here')), mobile: freshMobile(), token: '', state: {},
        shot: async () => {}, tap: (b) => b.click(), onScreen: async () => {}, signInAgainIfAsked: async () => {},
      }
      const start = performance.now()
      for (const step of ROAD_STEPS) {
        const t = performance.now()
        await step.run(road)
        times.get(step.name)!.push(performance.now() - t)
      }
      totals.push(performance.now() - start)
    } finally {
      await phone.close()
    }
  }
  const ms = (n: number) => `${Math.round(n)} ms`.padStart(8)
  const lines = [`road of one purchase, ${runs} runs (median, then every run; a step's time includes its own backend checks)`]
  for (const [name, xs] of times) lines.push(`${ms(median(xs))}  ${name.padEnd(58)} ${xs.map((x) => Math.round(x)).join(' ')}`)
  lines.push(`${ms(median(totals))}  the whole road${' '.repeat(44)} ${totals.map((x) => Math.round(x)).join(' ')}`)
  console.log(lines.join('\n'))
})
