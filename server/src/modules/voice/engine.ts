import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { wavDurationMs } from './wav.js'

/** The programs that make broadcasts, from the environment (ESPEAK_NG_BIN, LAME_BIN). */
export interface SpeechSettings {
  espeakBin: string
  lameBin: string
  /** espeak-ng voice; "cmn" reads tone numbers aloud on espeak-ng 1.51, the pinyin voice does not */
  voice: string
  /** MP3 bit rate in kbit/s: speech needs little */
  bitrate: number
  /** a program running longer than this is stopped */
  timeoutMs: number
}

export function speechSettings(env: NodeJS.ProcessEnv = process.env): SpeechSettings {
  return {
    espeakBin: env.ESPEAK_NG_BIN || 'espeak-ng',
    lameBin: env.LAME_BIN || 'lame',
    voice: 'cmn-latn-pinyin',
    bitrate: 32,
    timeoutMs: 120_000,
  }
}

/** The speech programs and the Debian packages that bring them. */
const speechPrograms = [
  { setting: 'espeakBin', pkg: 'espeak-ng' },
  { setting: 'lameBin', pkg: 'lame' },
] as const

/**
 * The Debian packages of the speech programs that cannot be run here: a
 * program named by a path must start from there, a bare name from `searchPath`.
 */
export function missingSpeechPackages(settings: SpeechSettings, searchPath = process.env.PATH ?? ''): string[] {
  return speechPrograms.filter(({ setting }) => !isRunnable(settings[setting], searchPath)).map(({ pkg }) => pkg)
}

/**
 * The line `npm start` prints when broadcasts cannot be made on this machine
 * (null when they can): the server runs on, `/newsvoice` refuses.
 */
export function speechNotice(settings: SpeechSettings, searchPath = process.env.PATH ?? ''): string | null {
  const missing = missingSpeechPackages(settings, searchPath)
  if (missing.length === 0) return null
  return `Spoken broadcasts are off: ${missing.join(' and ')} not found (Debian: apt-get install ${missing.join(' ')}; or name the programs with ESPEAK_NG_BIN, LAME_BIN).`
}

/** Whether `program` starts here (asked for its version, as the shell would find it on `searchPath`). */
function isRunnable(program: string, searchPath: string): boolean {
  const run = spawnSync(program, ['--version'], { env: { ...process.env, PATH: searchPath }, stdio: 'ignore', timeout: 5000 })
  return !run.error
}

/** A speech program is not installed (or not runnable). */
export class SpeechUnavailable extends Error {
  constructor(program: string, options?: ErrorOptions) {
    super(`speech program not available: ${program}`, options)
    this.name = 'SpeechUnavailable'
  }
}

export interface Speech {
  durationMs: number
  /** time spent in the speech engine and in the encoder, ms */
  timings: { speak: number; encode: number }
}

/**
 * Speaks `text` into the MP3 file `target`: espeak-ng writes a WAV (the text
 * goes in on stdin, never on a command line), its header gives the length,
 * lame encodes it. Both run without a shell; the target appears only once
 * complete (renamed from a temporary file in the same directory).
 */
export async function speakToMp3(text: string, target: string, settings: SpeechSettings): Promise<Speech> {
  const stem = path.join(path.dirname(target), `.tmp-${randomBytes(8).toString('hex')}`)
  const wav = `${stem}.wav`
  const mp3 = `${stem}.mp3`
  try {
    const started = performance.now()
    await run(settings.espeakBin, ['-v', settings.voice, '-w', wav], text, settings.timeoutMs)
    const spoken = performance.now()
    const durationMs = await wavFileDuration(wav)
    // -q 7: the fast encoder path; speech loses nothing audible at this bitrate
    await run(settings.lameBin, ['--quiet', '-m', 'm', '-q', '7', '-b', String(settings.bitrate), wav, mp3], null, settings.timeoutMs)
    const encoded = performance.now()
    await fs.rename(mp3, target)
    return { durationMs, timings: { speak: spoken - started, encode: encoded - spoken } }
  } finally {
    await Promise.all([fs.rm(wav, { force: true }), fs.rm(mp3, { force: true })])
  }
}

async function wavFileDuration(file: string): Promise<number> {
  const handle = await fs.open(file, 'r')
  try {
    const { size } = await handle.stat()
    const header = Buffer.alloc(Math.min(size, 4096))
    await handle.read(header, 0, header.length, 0)
    const ms = wavDurationMs(header, size)
    if (ms === null) throw new Error('the speech engine wrote no WAV file')
    return ms
  } finally {
    await handle.close()
  }
}

/** Runs a program with an argument list, feeding `input` on stdin; rejects on a failure exit. */
function run(program: string, args: readonly string[], input: string | null, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['pipe', 'ignore', 'pipe'], timeout: timeoutMs, killSignal: 'SIGKILL' })
    let stderr = ''
    child.stderr.setEncoding('utf8')
    child.stderr.on('data', (chunk: string) => {
      if (stderr.length < 2000) stderr += chunk
    })
    child.on('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'ENOENT' || error.code === 'EACCES' ? new SpeechUnavailable(program, { cause: error }) : error)
    })
    child.on('close', (code, signal) => {
      if (code === 0) resolve()
      else reject(new Error(`${path.basename(program)} failed (${signal ?? `exit ${code}`}): ${stderr.trim().slice(0, 500)}`))
    })
    // a program that exits early closes its stdin; the exit status tells what happened
    child.stdin.on('error', () => {})
    child.stdin.end(input ?? '')
  })
}
