/**
 * The lock and npm's own record of an install share this shape, keyed by package path, which lets
 * `installedMatchesLock` compare them entry by entry.
 */
interface LockPackage { version?: string; optional?: boolean; devOptional?: boolean }
interface Lock { packages?: Record<string, LockPackage> }
export const LOCK_HASH: string
export function lockHash(text: string): string
export function installedMatchesLock(lock: Lock, installed: Lock): boolean
/**
 * Null stands for a file that does not exist.
 */
export function installDue(lockText: string, storedHash: string | null, npmRecordText: string | null): boolean
export function ensureDeps(): void
export function run(cmd: string, args: string[], env?: Record<string, string>): void
export function pkg(): Record<string, unknown>
