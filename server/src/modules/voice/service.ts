import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { LRUCache } from 'lru-cache'
import { refuse } from '../../util/errors.js'
import type { Db } from '../database.js'
import { bodyOf, saveVoice, voiceOf } from './repository.js'
import { speakToMp3, SpeechUnavailable, type Speech, type SpeechSettings } from './engine.js'
import { spokenText } from './spoken-text.js'

/** Longest text spoken per broadcast, in characters (about 13 minutes of speech): longer articles are cut. */
export const MAX_SPOKEN_CHARS = 3000

/** Broadcasts made at once; further first requests wait their turn. */
const PARALLEL_SYNTHESES = 2

/** Changing how broadcasts are made changes every file name, so old files are never served for new settings. */
const FORMAT_VERSION = 'v1'

export const voiceRefusals = {
  noText: () => refuse.notFound('该文章暂无语音播报'),
  unavailable: () => refuse.unavailable('语音播报服务不可用'),
}

export interface Broadcast {
  /** file name below the voice directory */
  file: string
  durationMs: number
}

/**
 * The broadcasts of articles: made on the first request for an article (and
 * again after it changed), kept as MP3 files in `dir` and remembered in
 * `article_voices`. Files are named by a hash of what they say, so a file
 * never changes once written and may be cached for good. Concurrent first
 * requests for the same text share one synthesis.
 */
export class Broadcasts {
  private readonly inFlight = new Map<string, Promise<Speech>>()
  /** lengths of files made lately, so a request right after a synthesis does not make the file again */
  private readonly made = new LRUCache<string, number>({ max: 1000 })
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    private readonly db: Db,
    readonly dir: string,
    private readonly settings: SpeechSettings,
    private readonly now: () => number,
  ) {
    fs.mkdirSync(dir, { recursive: true })
  }

  async forArticle(articleId: string): Promise<Broadcast> {
    const [article] = await voiceOf(this.db, articleId)
    if (!article) throw refuse.notFound('内容不存在')
    if (
      article.file &&
      Number(article.source_updated_at) === Number(article.updated_at) &&
      fs.existsSync(path.join(this.dir, article.file))
    ) {
      return { file: article.file, durationMs: Number(article.duration_ms) }
    }

    // the body is read only when a broadcast is to be made (with the version it belongs to)
    const [body] = await bodyOf(this.db, articleId)
    if (!body) throw refuse.notFound('内容不存在')
    const updatedAt = Number(body.updated_at)
    const text = spokenText(body.title, body.content, MAX_SPOKEN_CHARS)
    if (!text) throw voiceRefusals.noText()
    const file = `${createHash('sha256').update(`${FORMAT_VERSION}|${this.settings.voice}|${this.settings.bitrate}|${text}`).digest('hex').slice(0, 32)}.mp3`
    // an edit that left the spoken text as it was keeps the file
    const durationMs =
      article.file === file && fs.existsSync(path.join(this.dir, file))
        ? Number(article.duration_ms)
        : (await this.synthesize(text, file)).durationMs
    await saveVoice(this.db, {
      article_id: articleId,
      file,
      duration_ms: Math.round(durationMs),
      source_updated_at: updatedAt,
      created_at: this.now(),
    })
    return { file, durationMs }
  }

  /** Makes the file for `text` once, however many requests ask for it at the same time. */
  synthesize(text: string, file: string): Promise<Speech> {
    const known = this.made.get(file)
    if (known !== undefined && fs.existsSync(path.join(this.dir, file)))
      return Promise.resolve({ durationMs: known, timings: { speak: 0, encode: 0 } })
    let pending = this.inFlight.get(file)
    if (!pending) {
      pending = this.whenFree(() => speakToMp3(text, path.join(this.dir, file), this.settings))
        .then((speech) => {
          this.made.set(file, speech.durationMs)
          return speech
        })
        .catch((error: unknown) => {
          throw error instanceof SpeechUnavailable ? voiceRefusals.unavailable() : error
        })
        .finally(() => this.inFlight.delete(file))
      this.inFlight.set(file, pending)
    }
    return pending
  }

  /** Runs `work` once fewer than PARALLEL_SYNTHESES others run; a finished one hands its slot to the next waiting. */
  private async whenFree<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < PARALLEL_SYNTHESES) this.running++
    else await new Promise<void>((resolve) => this.waiting.push(resolve))
    try {
      return await work()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}
