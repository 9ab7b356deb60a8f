export interface Machine { hasChromium: boolean; hasCjkFont: boolean; isRoot: boolean; canSudo: boolean; hasApt: boolean }
export function missingPackages(m: Pick<Machine, 'hasChromium' | 'hasCjkFont'>): string[]
export function installPlan(packages: string[], m: Pick<Machine, 'isRoot' | 'canSudo' | 'hasApt'>): { run: string[][]; stop?: undefined } | { stop: string; run?: undefined }
export function machine(): Machine
export function ensureBrowserDeps(): void
