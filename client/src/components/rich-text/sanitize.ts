import createDOMPurify from 'dompurify'

/**
 * A private sanitizer for bodies shown as rich text (its hook does not touch
 * other users of DOMPurify). Scripts, event handlers, "javascript:" addresses,
 * forms and style sheets go; pictures keep their inline styles; links open
 * outside the app without access to it.
 */
const purifier = createDOMPurify(window)

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.getAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] })
}
