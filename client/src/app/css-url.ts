/**
 * A CSS `url()` of an address, quoted: the build inlines small SVG files as
 * `data:` addresses with quotes and spaces, which an unquoted `url(…)` cannot
 * hold (the declaration is then dropped and the picture never shows).
 */
export function cssUrl(address: string): string {
  return `url(${JSON.stringify(address)})`
}
