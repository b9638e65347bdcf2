import type { ChildProcess } from 'node:child_process'

export interface SpawnedServer {
  child: ChildProcess
  /** the last 20,000 characters of its output */
  output(): string
  /** its exit code once it has exited */
  exited: Promise<number | null>
  /** SIGTERM, then SIGKILL if it is still running after `graceMs` (5 s) */
  stop(graceMs?: number): Promise<void>
}

export function spawnServer(env: Record<string, string>): SpawnedServer

export interface DemoServer {
  /** http://127.0.0.1:<port> */
  base: string
  /** Stops the server and removes its data directory. */
  stop(): Promise<void>
}

export function startDemoServer(options: { password: string; env?: Record<string, string>; name?: string }): Promise<DemoServer>
