/**
 * The step list's rules: which status each step shows. A container keeps its
 * steps in the order they were added (a step's index is its place there);
 * a step with a fixed status keeps it, the others follow the container's
 * `active`.
 */
import { computed, reactive } from 'vue'
import type { ComputedRef, InjectionKey } from 'vue'

export type StepStatus = 'wait' | 'process' | 'finish' | 'success' | 'error'
export type StepsDirection = 'horizontal' | 'vertical'

export const STEP_STATUSES: readonly StepStatus[] = ['wait', 'process', 'finish', 'success', 'error']

export interface StepsProps {
  active: number
  direction: StepsDirection
  processStatus: string
  finishStatus: string
  simple: boolean
}

/** the status a step shows: its own when fixed, else by its place against `active` */
export function stepStatus(index: number, steps: Pick<StepsProps, 'active' | 'processStatus' | 'finishStatus'>, fixed?: string): string {
  if (fixed) return fixed
  if (index < steps.active) return steps.finishStatus
  if (index === steps.active) return steps.processStatus
  return 'wait'
}

/** only the two directions are taken; anything else draws as the default, horizontal */
export function normalizeDirection(direction: unknown): StepsDirection {
  return direction === 'vertical' ? 'vertical' : 'horizontal'
}

/** a status the styles know, so an unknown one draws like "wait" instead of unstyled */
export function statusClass(status: string): StepStatus {
  return (STEP_STATUSES as readonly string[]).includes(status) ? (status as StepStatus) : 'wait'
}

/** one registered step: a token the container tells apart by identity */
export interface StepEntry { readonly key: symbol }

export interface StepsContext {
  readonly props: Readonly<StepsProps>
  add(entry: StepEntry): void
  remove(entry: StepEntry): void
  /** the step's place, its status, whether it is the last, reactive */
  view(entry: StepEntry, fixed: () => string | undefined): ComputedRef<{ index: number; status: string; last: boolean }>
}

export const STEPS_KEY: InjectionKey<StepsContext> = Symbol('quorvel-steps')

export function createStepsContext(props: Readonly<StepsProps>): StepsContext {
  const entries = reactive<StepEntry[]>([])
  const indexOf = (entry: StepEntry) => entries.findIndex((e) => e.key === entry.key)
  return {
    props,
    add(entry) { if (indexOf(entry) < 0) entries.push(entry) },
    remove(entry) {
      const i = indexOf(entry)
      if (i >= 0) entries.splice(i, 1)
    },
    view(entry, fixed) {
      return computed(() => {
        const index = indexOf(entry)
        return { index, status: stepStatus(index, props, fixed()), last: index === entries.length - 1 }
      })
    },
  }
}

/** glyphs a step may draw in its head by name; they take the head's colour */
export const STEP_ICONS: Readonly<Record<string, string>> = {
  check: 'M6.5 12.5l3.5 3.5 7.5-8',
  close: 'M7.5 7.5l9 9M16.5 7.5l-9 9',
  clock: 'M12 6.5V12l3.5 2.5',
  truck: 'M4 7h10v8H4zM14 10h3.5l2.5 3v2h-6z',
}
