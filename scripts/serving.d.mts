/*
 * Types `serving.mjs` for TypeScript callers: choose a port, then await readiness.
 */
import type { ChildProcess } from 'node:child_process'

export function freePort(): Promise<number>

export function untilServing(url: string, child: ChildProcess, options?: { timeoutMs?: number; output?: () => string }): Promise<void>
