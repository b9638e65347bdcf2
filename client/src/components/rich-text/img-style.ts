/** The style every body picture gets, so that it fills the width and keeps its proportions. */
export const IMG_STYLE = 'width:100%!important;height:auto!important;'

/** An `img` start tag: "<img" followed by whitespace, "/" or ">" (so "<imgx" and text or paths are left alone). */
const IMG_START_TAG = /<img(?=[\s/>])/gi

/**
 * Inserts the picture style right after the tag name of every `img` start tag.
 * A picture that already has a style keeps it as a second attribute; the HTML
 * parser keeps the first one, ours.
 */
export function styleImages(html: string): string {
  return html.replace(IMG_START_TAG, (tag) => `${tag} style="${IMG_STYLE}"`)
}
