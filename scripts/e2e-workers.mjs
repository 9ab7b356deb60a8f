// How many browser test files run at once: each holds a Chromium and a sandbox of its own, so about half the
// machine's cores leaves room for the browsers' own threads and the build of the next run; QVL_E2E_WORKERS overrides.

/** the workers for `cores` cores and the setting's text (unset or empty: the default) */
export function e2eWorkers(setting, cores) {
  if (setting === undefined || setting.trim() === '') return Math.max(1, Math.floor(cores / 2))
  const n = Number(setting)
  if (!Number.isInteger(n) || n < 1) throw new Error(`QVL_E2E_WORKERS must be a whole number of at least 1, not ${JSON.stringify(setting)}`)
  return n
}
