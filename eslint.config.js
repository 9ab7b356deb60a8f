import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

const BROWSER_GLOBALS = ['window', 'document', 'localStorage', 'sessionStorage', 'history', 'location', 'fetch', 'XMLHttpRequest', 'navigator']
  .map((name) => ({ name, message: 'Only app/platform/browser touches the browser; go through the Platform interface.' }))
const TIMER_GLOBALS = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame']
  .map((name) => ({ name, message: 'Timers go through platform.clock (page.delayTimer), so tests can move time.' }))

/** Reading the time of day: only the platform's clock (the app) and the sandbox clock do it. */
const TIME_READINGS = {
  properties: [{ object: 'Date', property: 'now', message: 'Read the time from the clock (platform.clock.now() in the app, ctx.clock.now() in the sandbox).' }],
  syntax: { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Read the time from the clock, then make the Date from it.' },
}
/** Route texts are read by readRouteText (app/platform/routeText.ts) and parsePathQuery on top of it; there is no second parser. */
const ROUTE_PARSING = [
  { selector: "CallExpression[callee.property.name=/^(split|indexOf|lastIndexOf)$/][arguments.0.value='?']", message: 'Read route texts with parsePathQuery or splitUrl.' },
]
const BROWSER_IMPORTS = { group: ['**/platform/browser/**', '**/platform/browser'], message: 'Only app/main.ts picks the browser platform.' }
const VUE_IMPORTS = { group: ['*.vue', '**/*.vue'], message: 'Logic never imports a view: views import their logic (a screen\'s record names its view lazily).' }

/**
 * The app's layers, lowest first: platform ← core ← widgets ← pages. A layer imports only those below it; main.ts,
 * the early start and the test harness (app/testing) stand above them all, and tests may import what they test.
 */
const LAYERS = [
  { dir: 'platform', above: ['core', 'widgets', 'pages'] },
  { dir: 'core', above: ['widgets', 'pages'] },
  { dir: 'widgets', above: ['pages'] },
]
const ABOVE_ALL = ['main.ts', 'earlyStart.ts', 'testing']
const layerImports = (above) => ({
  group: [...above, ...ABOVE_ALL].flatMap((d) => [`**/app/${d}`, `**/app/${d}/**`, `../${d}`, `../${d}/**`, `../../${d}`, `../../${d}/**`, `../../../${d}`, `../../../${d}/**`]),
  message: `A layer imports only the layers below it (platform ← core ← widgets ← pages): this one may not import ${above.join(', ')}, nor main.ts, the early start or the test harness.`,
})

/**
 * The sandbox's layers, from the bottom: the databases, what every server of the sandbox answers with (`web/`) and the
 * drawings (`art/`); the peers; the services and the seed; the routes; the plugins; the server that composes them
 * (`server.ts`, `shops.ts`, `main.ts`). A folder imports only from the layers below it (tests reach across).
 */
const SANDBOX_IMPORTS = {
  peers: { regex: '(^|/)peers/', message: 'The peers stand above the databases and web/: a lower layer does not reach them.' },
  services: { regex: '(^|/)services/', message: 'Services stand above the peers and the databases: those import nothing of them.' },
  seed: { regex: '(^|/)seed/', message: 'Only the server seeds the shops.' },
  routes: { regex: '(^|/)routes/', message: 'Routes stand above the services: what a service needs lives in services (or below), not in a route.' },
  plugins: { regex: '(^|/)plugins/', message: 'Plugins are composed by the server; a route or service imports none.' },
  server: { regex: '(^|/)(server|shops|main)\\.ts$', message: 'The server composes the layers; nothing below imports it.' },
}
const SANDBOX_LAYERS = [
  { folders: ['db', 'web', 'art'], refuse: ['peers', 'services', 'seed', 'routes', 'plugins', 'server'] },
  { folders: ['peers'], refuse: ['services', 'seed', 'routes', 'plugins', 'server'] },
  { folders: ['services'], refuse: ['seed', 'routes', 'plugins', 'server'] },
  { folders: ['seed'], refuse: ['routes', 'plugins', 'server'] },
  { folders: ['routes'], refuse: ['seed', 'plugins', 'server'] },
  { folders: ['plugins'], refuse: ['server'] },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'artifacts/**', 'coverage/**', '.stryker-tmp/**', 'reports/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-indent': 'off',
    },
  },
  {
    // tests draw small probe components beside each other
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // the app's logic, widgets and views reach the browser, timers and the time of day only through the platform
    files: ['app/**/*.ts', 'app/**/*.vue'],
    ignores: ['app/platform/browser/**', 'app/main.ts', 'app/earlyStart.ts', 'app/earlyStart.dom.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS, ...TIMER_GLOBALS],
      'no-restricted-imports': ['error', { patterns: [BROWSER_IMPORTS] }],
      'no-restricted-properties': ['error', ...TIME_READINGS.properties],
      'no-restricted-syntax': ['error', TIME_READINGS.syntax, ...ROUTE_PARSING],
    },
  },
  {
    // logic (.ts) imports no view; the route-to-view table and the DOM tests are where views are named
    files: ['app/**/*.ts'],
    ignores: ['app/platform/browser/**', 'app/main.ts', 'app/earlyStart.ts', '**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [BROWSER_IMPORTS, VUE_IMPORTS] }] },
  },
  {
    // a screen's later blocks (`<name>.later.ts`) are views its own view loads on its own: a list of views, no logic
    files: ['app/pages/**/*.later.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [BROWSER_IMPORTS] }] },
  },
  {
    files: ['app/platform/browser/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [VUE_IMPORTS, layerImports(LAYERS[0].above)] }] },
  },
  ...LAYERS.flatMap(({ dir, above }) => [{
    // each layer's views: nothing of the layers above it
    files: [`app/${dir}/**/*.vue`],
    rules: { 'no-restricted-imports': ['error', { patterns: [BROWSER_IMPORTS, layerImports(above)] }] },
  }, {
    // each layer's logic: no view, and nothing of the layers above it
    files: [`app/${dir}/**/*.ts`],
    // (mountForTest.ts is the widgets' test harness)
    ignores: ['app/platform/browser/**', '**/*.test.ts', '**/mountForTest.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [BROWSER_IMPORTS, VUE_IMPORTS, layerImports(above)] }] },
  }]),
  {
    // tests may wait on real time and take routes apart to check them; they still reach the browser only through the platform
    files: ['app/**/*.test.ts'],
    ignores: ['app/platform/browser/**', 'app/earlyStart.dom.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS],
      'no-restricted-syntax': ['error', TIME_READINGS.syntax],
    },
  },
  {
    // the one route-text parser
    files: ['app/platform/routeText.ts'],
    rules: { 'no-restricted-syntax': ['error', TIME_READINGS.syntax] },
  },
  {
    // the sandbox reads the time from its clock (ctx.clock), which tests freeze and operators move
    files: ['sandbox/**/*.ts'],
    ignores: ['sandbox/services/clock.ts', '**/*.test.ts', 'sandbox/**/test/**'],
    rules: {
      'no-restricted-properties': ['error', ...TIME_READINGS.properties],
      'no-restricted-syntax': ['error', TIME_READINGS.syntax],
    },
  },
  // the sandbox's layers (SANDBOX_LAYERS above): one config object per layer, for sandbox/** only
  ...SANDBOX_LAYERS.map(({ folders, refuse }) => ({
    files: folders.map((folder) => `sandbox/${folder}/**/*.ts`),
    ignores: ['**/*.test.ts', 'sandbox/**/test/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: refuse.map((layer) => SANDBOX_IMPORTS[layer]) }] },
  })),
)
