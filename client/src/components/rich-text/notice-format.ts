/** An `img` tag, whole (its attributes may hold ">" only inside quotes). */
const IMG_TAG = /<img(?=[\s/>])(?:"[^"]*"|'[^']*'|[^'">])*>/gi
/** A `style` attribute with its value, quoted or not. */
const STYLE_ATTRIBUTE = /\sstyle\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+)/gi

/**
 * `format`: a group notice's HTML as the rich text of a summary (the board's
 * notice strip, the past notices' cards): pictures and inline styles go, so
 * the text wraps and is cut to its lines like the rest of the card. The
 * result is rich text all the same: the view sanitizes it before rendering.
 */
export function format(html: string | null | undefined): string {
  if (!html) return ''
  return html.replace(IMG_TAG, '').replace(STYLE_ATTRIBUTE, '')
}
