/**
 * The four optional flags count as present when left out, because `missingPackages` defaults them
 * to true; only an explicit false adds their package.
 */
export interface Machine { hasChromium: boolean; hasCjkFont: boolean; hasWebKitDriver?: boolean; hasMiniBrowser?: boolean; hasXvfb?: boolean; hasFirefox?: boolean; isRoot: boolean; canSudo: boolean; hasApt: boolean }
export function missingPackages(m: Pick<Machine, 'hasChromium' | 'hasCjkFont' | 'hasWebKitDriver' | 'hasMiniBrowser' | 'hasXvfb' | 'hasFirefox'>): string[]
export const MINIBROWSER: string
/**
 * Exactly one of `run` and `stop` is set, so testing `stop` tells which; an empty `run` means
 * nothing is missing.
 */
export function installPlan(packages: string[], m: Pick<Machine, 'isRoot' | 'canSudo' | 'hasApt'>): { run: string[][]; stop?: undefined } | { stop: string; run?: undefined }
export function machine(): Machine
export function ensureBrowserDeps(): void
