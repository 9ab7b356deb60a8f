/**
 * Draws one widget into happy-dom for a test, inside a whole app on the memory
 * platform (its clock, its shared functions), so a test sees what a member
 * sees and moves time with `app.advance`.
 */
/* eslint-disable no-restricted-globals -- only DOM tests use this, against happy-dom's document */
import { createApp, h, nextTick } from 'vue'
import type { Component } from 'vue'
import { createTestApp } from '../testing/createTestApp.ts'
import type { TestApp, TestAppOptions } from '../testing/createTestApp.ts'
import { SERVICES_KEY, SHARED_KEY } from './shared/shared.ts'

export interface Mounted {
  app: TestApp
  root: HTMLElement
  /** what the outer element heard: clicks that got past the widget */
  outerClicks: number
  /** the widget's public operations (defineExpose) */
  exposed: Record<string, (...args: never[]) => unknown>
  events: Array<[string, unknown[]]>
  text(): string
  find(selector: string): HTMLElement | null
  findAll(selector: string): HTMLElement[]
  /** taps the element (or the first match of a selector) and lets Vue redraw */
  tap(target: string | Element): Promise<void>
  /** moves the virtual clock and lets Vue redraw */
  advance(ms: number): Promise<void>
  unmount(): void
}

export async function mountWidget(
  widget: Component,
  props: Record<string, unknown> = {},
  slots: Record<string, () => unknown> = {},
  o: { app?: TestApp; appOptions?: TestAppOptions; events?: string[] } = {},
): Promise<Mounted> {
  const app = o.app ?? (await createTestApp(o.appOptions))
  const root = document.createElement('div')
  document.body.appendChild(root)
  const events: Array<[string, unknown[]]> = []
  const listeners = Object.fromEntries((o.events ?? []).map((name) => [
    'on' + name[0].toUpperCase() + name.slice(1),
    (...args: unknown[]) => { events.push([name, args]) },
  ]))
  let exposed: Record<string, (...args: never[]) => unknown> = {}
  const m: Mounted = {
    app, root, outerClicks: 0, exposed, events,
    text: () => (root.textContent ?? '').replace(/\s+/g, ' ').trim(),
    find: (s) => root.querySelector<HTMLElement>(s),
    findAll: (s) => [...root.querySelectorAll<HTMLElement>(s)],
    async tap(target) {
      const el = typeof target === 'string' ? root.querySelector(target) : target
      if (!el) throw new Error('nothing to tap: ' + String(target))
      el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      await nextTick()
    },
    async advance(ms) { await app.advance(ms); await nextTick() },
    unmount() { vueApp.unmount(); root.remove() },
  }
  const vueApp = createApp({
    render: () => h('div', { class: 'outer', onClick: () => { m.outerClicks++ } }, [
      h(widget, {
        ...props,
        ...listeners,
        ref: (r: unknown) => { if (r) { exposed = r as typeof exposed; m.exposed = exposed } },
      }, slots),
    ]),
  })
  vueApp.provide(SHARED_KEY, app.shared)
  vueApp.provide(SERVICES_KEY, app)
  vueApp.mount(root)
  await nextTick()
  return m
}
