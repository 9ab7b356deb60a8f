/**
 * Throws on a setting that is not a whole number of at least 1.
 */
export function e2eWorkers(setting: string | undefined, cores: number): number
