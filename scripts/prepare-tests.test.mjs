/*
 * Checks how missing test programs are detected and what advice follows, using empty shell scripts
 * in a temporary directory instead of whatever this machine has installed. The first suite hands
 * made-up environments to `missingTools`; the second feeds records of the same shape straight to
 * `installAdvice`, so neither relies on the other's result. The folders are made while the suites
 * are collected, because the `it.each` table needs their paths, and they are removed after the
 * last test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { installAdvice, missingTools } from './prepare-tests.mjs'

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'prepare-tests-'))
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }))

/** A folder holding the named files, executable unless listed in `plain`. */
function folder(name, programs, plain = []) {
  const dir = path.join(scratch, name)
  // Throws when the folder exists already, so each call needs a `name` of its own.
  fs.mkdirSync(dir)
  for (const p of programs) fs.writeFileSync(path.join(dir, p), '#!/bin/sh\n', { mode: plain.includes(p) ? 0o644 : 0o755 })
  return dir
}

describe('what the tests need', () => {
  const all = folder('all', ['chromium', 'espeak-ng', 'lame'])
  // `lame` is here without its executable bit and `chromium` is absent, which gives the cases
  // below one program of each kind of missing.
  const partial = folder('partial', ['espeak-ng', 'lame'], ['lame'])

  it.each([
    ['everything on the PATH and CHROME', { PATH: all, CHROME: path.join(all, 'chromium') }, []],
    [
      'a file that is not executable does not count',
      { PATH: partial, CHROME: path.join(all, 'chromium') },
      [{ label: 'lame', pkg: 'lame', setting: null }],
    ],
    [
      'a setting naming a missing program is reported as that setting',
      { PATH: all, CHROME: path.join(partial, 'chromium'), LAME_BIN: 'lame3' },
      [
        { label: `Chromium (${path.join(partial, 'chromium')})`, pkg: 'chromium', setting: 'CHROME' },
        { label: 'lame', pkg: 'lame', setting: 'LAME_BIN' },
      ],
    ],
  ])('%s', (_, env, missing) => {
    expect(missingTools(env)).toEqual(missing)
  })
})

describe('the advice when something is missing', () => {
  const chromium = { label: 'Chromium (/usr/bin/chromium)', pkg: 'chromium', setting: null }
  const lame = { label: 'lame', pkg: 'lame', setting: null }

  it('gives the exact command on Debian and the packages elsewhere', () => {
    expect(installAdvice([chromium, lame], { debian: true })).toEqual([
      'The tests need Chromium (/usr/bin/chromium), lame, not found on this machine.',
      'Install them, then run the tests again:\n  sudo apt-get update && sudo apt-get install -y chromium lame',
      'A Chromium installed elsewhere is used when CHROME names it: CHROME=/path/to/chromium npm test',
    ])
    expect(installAdvice([lame], { debian: false })).toEqual([
      'The tests need lame, not found on this machine.',
      "Install it with this system's package manager (the Debian packages: lame).",
    ])
  })

  it('asks to mend a setting instead of installing a package', () => {
    // A non-null `setting` decides the advice even with `debian` true.
    const advice = installAdvice([{ label: 'espeak-ng', pkg: 'espeak-ng', setting: 'ESPEAK_NG_BIN' }], { debian: true })
    expect(advice.join('\n')).toContain('ESPEAK_NG_BIN names a program that is not there')
    expect(advice.join('\n')).not.toContain('apt-get')
  })
})
