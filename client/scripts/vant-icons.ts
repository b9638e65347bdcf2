import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/** Vant's icon names and their code points, as its icon style sheet maps them (`.van-icon-NAME:before{content:"\eXXX"}`). */
export function vantIconCodePoints(css: string): Map<string, number> {
  return new Map([...css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)].map((m) => [m[1]!, parseInt(m[2]!, 16)]))
}

/**
 * The icon names a source text may draw: every quoted word that is an icon's name, and
 * every name a template `prefix-${…}` may build. Words that only look like a name (a
 * "success" that is no icon) cost a glyph, never a missing icon.
 */
export function iconNamesIn(text: string, known: ReadonlySet<string>): Set<string> {
  const found = new Set<string>()
  for (const m of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (known.has(m[1]!)) found.add(m[1]!)
  for (const m of text.matchAll(/`([a-z0-9-]+-)\$\{/g)) for (const name of known) if (name.startsWith(m[1]!)) found.add(name)
  return found
}

function* filesBelow(dir: string, name: RegExp): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesBelow(path, name)
    else if (name.test(entry.name)) yield path
  }
}

/** The icons that the app's sources (`.vue`, `.ts` below `appDir`) and Vant's own components (`.mjs` below `vantDir`) name. */
export function usedIconNames(names: Iterable<string>, appDir: string, vantDir: string): Set<string> {
  const known = new Set(names)
  const used = new Set<string>()
  const texts = [...filesBelow(appDir, /\.(vue|ts)$/), ...filesBelow(vantDir, /\.mjs$/)]
  for (const file of texts) for (const name of iconNamesIn(readFileSync(file, 'utf8'), known)) used.add(name)
  return used
}

/** Vant's icon style sheet with the `:before` rules of the icons in `keep` only. */
export function keepIconRules(css: string, keep: ReadonlySet<string>): string {
  return css.replace(/\.van-icon-([a-z0-9-]+):before\{content:"\\[0-9a-f]+"\}/g, (rule, name: string) => (keep.has(name) ? rule : ''))
}
