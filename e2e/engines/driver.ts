/**
 * What a step of the road asks of a browser, whichever engine draws the page: one small interface of the tests' own,
 * so that a step is written once and walked in WebKit (over W3C WebDriver) and in Gecko (over WebDriver BiDi).
 * Chromium's tests stay on Playwright, which offers more than both of these can.
 *
 * Elements are found inside the page by one script (`FINDER`), shipped as plain source so no build step renames
 * anything in it, and then tapped, typed into or given a file by the engine's own input commands: a tap is a real
 * pointer press where the element stands, not a `click()` called from a script.
 */
import { mkdirSync } from 'node:fs'
import { ARTIFACTS } from '../browser.ts'

export type EngineName = 'webkit' | 'gecko'

/**
 * What to find: a string is the name of something a member taps (a button, link, radio, tab or option, by its
 * label or its text; failing those, the innermost element showing exactly that text); or a CSS selector, a
 * placeholder, or a label (`aria-label`, or the text of a `<label>` of a form control). `hidden` finds what is
 * not drawn too (a file input kept off the screen).
 */
export type Target = string | { css: string; hidden?: boolean } | { placeholder: string } | { label: string } | { text: string; exact?: boolean }

/** where to look: inside the element of a CSS selector (the page on top, a dialog), or inside an iframe */
export interface Scope { within?: string; frame?: string }

export interface EngineDriver {
  readonly engine: EngineName
  /** loads an address as a shared link does */
  open(url: string): Promise<void>
  url(): Promise<string>
  /** the browser's own reload button: the same address loaded afresh */
  reload(): Promise<void>
  /** the browser's own back button */
  back(): Promise<void>
  tap(target: Target, scope?: Scope): Promise<void>
  /** empties the field and types the text into it, key by key */
  type(target: Target, text: string, scope?: Scope): Promise<void>
  /**
   * taps what opens the system's picture picker and picks the file there. The engines' drivers cannot answer the
   * system's picker, so the tap is let through to the app while the file input it opens is kept from opening the
   * picker; the engine's own file command then gives that input the file, as the picker would.
   */
  pickFile(opener: Target, file: string, scope?: Scope): Promise<void>
  /** saves what the member sees as `artifacts/e2e/<engine>/<name>.png` */
  screenshot(name: string): Promise<void>
  /** runs a function in the page (or the iframe) and answers its result; the function may be async */
  evaluate<T, A extends unknown[] = []>(fn: (...args: A) => T | Promise<T>, args?: A, scope?: Scope): Promise<T>
  /** waits until the text shows inside the scope */
  waitForText(text: string, scope?: Scope & { timeout?: number }): Promise<void>
  /** how big the window's page is, so a wide window can be tried */
  resize(width: number, height: number): Promise<void>
  close(): Promise<void>
}

export const shotPath = (engine: EngineName, name: string) => {
  const dir = `${ARTIFACTS}/${engine}`
  mkdirSync(dir, { recursive: true })
  return `${dir}/${name}.png`
}

export const toTarget = (t: Target): Exclude<Target, string> => (typeof t === 'string' ? { text: t, exact: true } : t)

/**
 * The page-side finder: `(target, within)` answers the first shown element the target names, or null. It skips
 * what is not drawn (the pages under the one on top, closed sheets, the tab panels beside the one shown).
 */
export const FINDER = String.raw`(function (target, within) {
  var root = within ? document.querySelector(within) : document;
  if (!root) return null;
  var shown = function (el) {
    if (!el || !el.isConnected) return false;
    if (el.checkVisibility ? !el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) : el.getClientRects().length === 0) return false;
    // a panel slid off to the side (the tabs of a list) is not what the member sees
    var box = el.getBoundingClientRect();
    return box.right > 0 && box.left < innerWidth;
  };
  var norm = function (s) { return (s || '').replace(/\s+/g, ' ').trim(); };
  var all = function (sel) { return Array.prototype.slice.call(root.querySelectorAll(sel)).filter(shown); };
  if (target.css) return target.hidden ? root.querySelector(target.css) : all(target.css)[0] || null;
  if (target.placeholder) return all('[placeholder]').filter(function (e) { return e.placeholder === target.placeholder; })[0] || null;
  if (target.label) {
    var labelled = all('[aria-label]').filter(function (e) { return e.getAttribute('aria-label') === target.label; })[0];
    if (labelled) return labelled;
    var label = all('label').filter(function (l) { return norm(l.textContent) === target.label; })[0];
    if (!label) return null;
    return label.control || (label.htmlFor ? document.getElementById(label.htmlFor) : null);
  }
  var matches = function (name) { return target.exact === false ? name.indexOf(target.text) >= 0 : name === target.text; };
  var tappable = all('button, a[href], [role=button], [role=radio], [role=tab], [role=option], [role=link], [role=checkbox], [role=menuitem], label');
  var named = tappable.filter(function (e) { return matches(norm(e.getAttribute('aria-label') || e.textContent)); });
  if (named.length) return named[0];
  var texts = all('body *').filter(function (e) { return matches(norm(e.textContent)); });
  // the innermost: an element none of whose children also shows the text
  return texts.filter(function (e) { return !texts.some(function (o) { return o !== e && e.contains(o); }); })[0] || null;
})`

/**
 * `(element)` answers whether the element stands still and takes taps: the same box over two frames, so a tap lands
 * on it rather than where a sliding sheet or page was a moment ago, and reachable by the pointer. A sheet is drawn
 * a moment before it slides in, below the screen and out of the pointer's reach (`pointer-events: none`): standing
 * still there, its option was scrolled to and tapped through to the page under it, and the sheet then came up with
 * the option in its middle and nothing chosen. And nothing else lies over its middle: after a back, the page leaving
 * slides off over the one under it for a moment, and a press on a title button there landed on the page leaving.
 */
export const STILL = String.raw`(function (el) {
  var box = function () { var b = el.getBoundingClientRect(); return [b.left, b.top, b.width, b.height].join(); };
  var reachable = function () { return getComputedStyle(el).pointerEvents !== 'none' && !el.closest('[inert]'); };
  // nothing else lies over its middle, where the pointer presses (a page sliding away after a back still covers
  // the right of the page under it); a middle out of the window is scrolled to by the tap and not judged here
  var uncovered = function () {
    var b = el.getBoundingClientRect(); var x = b.left + b.width / 2; var y = b.top + b.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
    var at = document.elementFromPoint(x, y);
    return !!at && (at === el || el.contains(at));
  };
  var before = box();
  return new Promise(function (done) {
    requestAnimationFrame(function () { requestAnimationFrame(function () { done(el.isConnected && box() === before && reachable() && uncovered()); }); });
  });
})`

/**
 * Keeps the next file input the app opens from opening the system's picker: its `click()` marks it instead, so the
 * engine's file command can find it (`input[data-engine-pick]`).
 */
export const HOLD_PICKER = String.raw`(function () {
  var proto = HTMLInputElement.prototype;
  if (proto.__engineClick) return;
  proto.__engineClick = proto.click;
  proto.click = function () {
    if (this.type === 'file') { this.setAttribute('data-engine-pick', ''); proto.click = proto.__engineClick; delete proto.__engineClick; return; }
    return proto.__engineClick.call(this);
  };
})()`

export const pause = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** polls until `find` answers something, or throws what was looked for */
export async function until<T>(what: string, find: () => Promise<T | null | undefined | false>, timeout = 10_000): Promise<T> {
  const end = Date.now() + timeout
  let last: unknown
  for (;;) {
    try {
      const found = await find()
      if (found) return found
    } catch (e) { last = e }
    if (Date.now() > end) throw new Error(`not found within ${timeout} ms: ${what}${last ? ` (${String(last)})` : ''}`)
    await pause(100)
  }
}

export const describeTarget = (t: Target, s?: Scope) =>
  `${JSON.stringify(t)}${s?.frame ? ` in frame ${s.frame}` : ''}${s?.within ? ` within ${s.within}` : ''}`
