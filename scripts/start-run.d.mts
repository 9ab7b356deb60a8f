/**
 * Describes one child process of a start; `runSteps` returns while the first still runs, and later
 * ends the whole process itself.
 */
export interface Step { cmd: string; args: string[]; env?: Record<string, string>; lines?: (line: string) => void; before?: string }
export function alive(pid: number): boolean
export function removeEndedStarts(root: string, isAlive?: (pid: number) => boolean): void
export function runSteps(distDir: string, steps: Step[]): void
