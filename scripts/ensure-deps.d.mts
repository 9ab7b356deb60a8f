interface LockPackage { version?: string; optional?: boolean; devOptional?: boolean }
interface Lock { packages?: Record<string, LockPackage> }
export function installedMatchesLock(lock: Lock, installed: Lock): boolean
export function ensureDeps(): void
export function run(cmd: string, args: string[], env?: Record<string, string>): void
export function pkg(): Record<string, unknown>
