// Mutation runs, by hand only (never part of npm test). They are slow: give a subset at a time, e.g.
//   npm run mutate -- --mutate 'sandbox/services/sessions.ts' --mutate 'sandbox/services/codes.ts'
// and read the survivors in reports/mutation/mutation.html (or the clear-text table printed at the end).
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts' },
  plugins: ['@stryker-mutator/vitest-runner'],
  // the logic the members and the shop feel most: sessions, codes, orders, payments, the object storage, and the
  // app's API client, screen functions and SKU sheet
  mutate: [
    'sandbox/services/sessions.ts',
    'sandbox/services/codes.ts',
    'sandbox/services/orders.ts',
    'sandbox/services/payments.ts',
    'sandbox/peers/storage.ts',
    'sandbox/peers/ossPolicy.ts',
    'app/core/api/**/*.ts',
    'app/core/screen.ts',
    'app/pages/product/components/specDialog.ts',
    '!app/**/*.test.ts',
  ],
  coverageAnalysis: 'perTest',
  // a static mutant (a module-level constant) reruns the whole suite; those are what the limit tables read anyway
  ignoreStatic: true,
  reporters: ['clear-text', 'html', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  tempDirName: '.stryker-tmp',
  // two test runners: the machine is shared, and more would disturb the figures measured beside a run
  concurrency: 2,
  timeoutMS: 30000,
  cleanTempDir: 'always',
}
