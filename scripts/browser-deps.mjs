// What the browser tests need from the machine: Chromium and the CJK fonts the screens are drawn in, and the two
// other engines the road is walked in: WebKit (WebKitGTK's MiniBrowser, its WebDriver, and a virtual screen for its
// window) and Gecko (Firefox ESR). Debian's
// packages are installed when this user may install them (root, or sudo without a password prompt); otherwise the
// run stops at once with the one command that installs them.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome']
export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'

/** the Debian packages that are missing, from what the machine has */
export function missingPackages({ hasChromium, hasCjkFont, hasWebKitDriver = true, hasMiniBrowser = true, hasXvfb = true, hasFirefox = true }) {
  return [
    ...(hasChromium ? [] : ['chromium']),
    ...(hasCjkFont ? [] : ['fonts-noto-cjk']),
    ...(hasWebKitDriver ? [] : ['webkit2gtk-driver']),
    ...(hasMiniBrowser ? [] : ['libwebkit2gtk-4.1-0']),
    ...(hasXvfb ? [] : ['xvfb']),
    ...(hasFirefox ? [] : ['firefox-esr']),
  ]
}

/**
 * How to get the packages: the commands to run, or the one command to tell the person when this user may not
 * install (no apt-get, or neither root nor a password-less sudo).
 */
export function installPlan(packages, { isRoot, canSudo, hasApt }) {
  if (packages.length === 0) return { run: [] }
  const install = ['apt-get', 'install', '-y', '--no-install-recommends', ...packages]
  const told = `sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`
  if (!hasApt) return { stop: `the browser tests need ${packages.join(' and ')}: install them (on Debian: ${told}), or set CHROME_PATH to a Chromium` }
  if (!isRoot && !canSudo) return { stop: `the browser tests need ${packages.join(' and ')}; install them with:\n  ${told}` }
  const sudo = isRoot ? [] : ['sudo', '-n']
  return { run: [[...sudo, 'apt-get', 'update'], [...sudo, ...install]] }
}

function has(cmd, args = ['--version']) {
  try { execFileSync(cmd, args, { stdio: 'ignore' }); return true } catch { return false }
}

export function machine() {
  const chromium = (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) ||
    CHROMIUM_NAMES.some((n) => has('which', [n]))
  let fonts = ''
  try { fonts = execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }) } catch { /* no fontconfig: no fonts */ }
  return {
    hasChromium: chromium,
    hasCjkFont: /Noto Sans CJK/i.test(fonts),
    hasWebKitDriver: has('which', ['WebKitWebDriver']),
    hasMiniBrowser: existsSync(MINIBROWSER),
    hasXvfb: has('which', ['Xvfb']),
    hasFirefox: (process.env.FIREFOX_PATH && existsSync(process.env.FIREFOX_PATH)) || ['firefox-esr', 'firefox'].some((n) => has('which', [n])),
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    canSudo: has('sudo', ['-n', 'true']),
    hasApt: has('apt-get', ['--version']),
  }
}

/** makes sure the three engines and the fonts are there, installing them when it may; exits with the command otherwise */
export function ensureBrowserDeps() {
  const m = machine()
  const packages = missingPackages(m)
  const plan = installPlan(packages, m)
  if (plan.stop) {
    console.error(`\n✖ ${plan.stop}`)
    process.exit(1)
  }
  if (plan.run.length === 0) return
  console.log(`Installing ${packages.join(' and ')} for the browser tests…`)
  for (const [cmd, ...args] of plan.run) {
    const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    if (r.status !== 0) {
      console.error(`\n✖ ${[cmd, ...args].join(' ')} failed`)
      process.exit(r.status ?? 1)
    }
  }
}
