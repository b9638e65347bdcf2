/*
 * Times the speech programs directly and prints the result, then sets up a `/newsvoice` request
 * for the bench. A failed timing only prints a note, whereas a refused first request makes
 * `prepare` throw.
 */
import os from 'node:os'
import path from 'node:path'
import fs from 'node:fs'
import type { BenchScenario } from '../../bench/types.js'
import { feedFixture, sampleParagraph as paragraph } from '../../test/feed-fixtures.js'
import { speakToMp3, speechSettings } from './engine.js'
import { htmlToText } from './spoken-text.js'

/**
 * Time to make a broadcast of 1,000 characters (espeak-ng, then lame), printed
 * as the `voice` line of the run (a note instead when no speech engine is installed).
 */
async function measureVoice(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvale-bench-voice-'))
  try {
    // Spreading splits the text by code point, so the cut at 1000 cannot halve a surrogate pair.
    const text = [...htmlToText(paragraph).repeat(10)].slice(0, 1000).join('')
    const speech = await speakToMp3(text, path.join(dir, 'bench.mp3'), speechSettings())
    const total = speech.timings.speak + speech.timings.encode
    console.info(
      `voice: 1000 characters → ${(speech.durationMs / 1000).toFixed(0)} s of speech in ${total.toFixed(0)} ms ` +
        `(espeak-ng ${speech.timings.speak.toFixed(0)} ms, lame ${speech.timings.encode.toFixed(0)} ms)`,
    )
  } catch (error) {
    console.info(`voice: not measured (${(error as Error).message})`)
  } finally {
    // `speakToMp3` clears its temporary files but leaves the finished MP3, so the folder is
    // removed with its content.
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

export const scenarios: BenchScenario[] = [
  {
    name: 'voice: /newsvoice (made)',
    kind: 'read',
    async prepare(t) {
      await measureVoice()
      const fx = feedFixture(t.db)
      const itemId = await fx.item(await fx.channel(), { content: paragraph })
      // Asking once beforehand brings a refusal to light here, with the server's own message,
      // before the path is handed over for measuring.
      const first = await t.inject({ method: 'GET', url: `/newsvoice?id=${itemId}` })
      if (first.statusCode !== 200) throw new Error(first.json().msg)
      return { method: 'GET', path: `/newsvoice?id=${itemId}` }
    },
  },
]
