import { Parser } from 'htmlparser2'

/** Tags whose text is never spoken. */
const silent = new Set(['script', 'style', 'noscript', 'template', 'iframe', 'object', 'svg', 'head', 'title'])
/** Tags that end a line of speech (a short pause). */
const blocks = new Set([
  'p',
  'div',
  'br',
  'li',
  'tr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'section',
  'figcaption',
  'table',
  'hr',
])

/** The text of an HTML body as it reads: entities decoded, one line per block, blank runs collapsed. */
export function htmlToText(html: string): string {
  const lines: string[] = []
  let line = ''
  let silentDepth = 0
  const endLine = () => {
    const text = line.replace(/\s+/g, ' ').trim()
    if (text) lines.push(text)
    line = ''
  }
  const parser = new Parser(
    {
      onopentag(name) {
        if (silent.has(name)) silentDepth++
        else if (blocks.has(name)) endLine()
      },
      onclosetag(name) {
        if (silent.has(name)) silentDepth = Math.max(0, silentDepth - 1)
        else if (blocks.has(name)) endLine()
      },
      ontext(text) {
        if (silentDepth === 0) line += text
      },
    },
    { decodeEntities: true },
  )
  parser.write(html)
  parser.end()
  endLine()
  return lines.join('\n')
}

/** Marks after which a cut leaves whole sentences. */
const sentenceEnds = new Set(['。', '！', '？', '；', '!', '?', ';', '\n'])

/**
 * What a broadcast says: the title, then the body's text, at most `maxChars`
 * characters (long articles are cut at the last sentence end before the
 * limit, or at the limit when the sentence is very long). Empty when the item
 * has no text.
 */
export function spokenText(title: string, html: string, maxChars: number): string {
  const body = htmlToText(html)
  if (!body) return ''
  const heading = title.trim()
  const chars = [...(heading ? `${heading}。\n${body}` : body)]
  if (chars.length <= maxChars) return chars.join('')
  let cut = maxChars
  for (let i = maxChars - 1; i >= Math.floor(maxChars * 0.8); i--) {
    if (sentenceEnds.has(chars[i]!)) {
      cut = i + 1
      break
    }
  }
  return chars.slice(0, cut).join('').trim()
}
