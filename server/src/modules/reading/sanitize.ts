import { LRUCache } from 'lru-cache'
import sanitizeHtml from 'sanitize-html'

/**
 * The allowlist of article bodies. Bodies are authored HTML that the app
 * renders as rich text, so everything that could run or load code is dropped:
 * scripts, styles, frames, forms, event handlers and `javascript:` (or any
 * non-web) URLs. Text formatting, pictures, lists and tables stay.
 */
const colour = /^(#[0-9a-f]{3,8}|rgba?\(\s*[\d.\s,%]+\)|[a-z]+)$/i
const length = /^\d+(\.\d+)?(px|em|rem|%|pt)?$/i
const options: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'hr',
    'div',
    'span',
    'section',
    'blockquote',
    'pre',
    'code',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'sub',
    'sup',
    'small',
    'mark',
    'ul',
    'ol',
    'li',
    'dl',
    'dt',
    'dd',
    'table',
    'thead',
    'tbody',
    'tfoot',
    'tr',
    'th',
    'td',
    'caption',
    'colgroup',
    'col',
    'img',
    'figure',
    'figcaption',
    'a',
  ],
  allowedAttributes: {
    '*': ['style', 'class', 'align'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    a: ['href', 'title'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
    col: ['span'],
  },
  allowedStyles: {
    '*': {
      color: [colour],
      'background-color': [colour],
      'font-size': [length],
      'font-weight': [/^(normal|bold|bolder|lighter|\d{3})$/],
      'font-style': [/^(normal|italic)$/],
      'text-align': [/^(left|right|center|justify)$/],
      'text-decoration': [/^(none|underline|line-through)$/],
      'text-indent': [length],
      'line-height': [length],
    },
  },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { a: ['http', 'https', 'mailto', 'tel'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
}

/** The article body as the app may render it. */
export function sanitizeArticleHtml(html: string): string {
  return sanitizeHtml(html, options)
}

/**
 * Bodies change rarely and are read often: keep the sanitized form of recently
 * read versions (keyed by id and update time) instead of parsing on every read.
 */
export class SanitizedBodies {
  private readonly entries: LRUCache<string, string>

  constructor(capacity = 500) {
    this.entries = new LRUCache({ max: capacity })
  }

  /** The sanitized body of that version, sanitizing `html` (and keeping the result) when it is not kept. */
  get(id: string, updatedAt: number, html: string): string {
    const kept = this.find(id, updatedAt)
    if (kept !== undefined) return kept
    const clean = sanitizeArticleHtml(html)
    this.entries.set(`${id}:${updatedAt}`, clean)
    return clean
  }

  /** The kept sanitized body of that version, without reading the stored one; undefined when not kept. */
  find(id: string, updatedAt: number): string | undefined {
    return this.entries.get(`${id}:${updatedAt}`)
  }
}
