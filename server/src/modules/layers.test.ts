import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const modulesDir = import.meta.dirname

/** The source files of a module (its tests left out: they may drive any module). */
function sourcesOf(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).flatMap((entry) => {
    const file = path.join(entry.parentPath, entry.name)
    return entry.isFile() && file.endsWith('.ts') && !file.endsWith('.test.ts') ? [file] : []
  })
}

/** Which modules each module imports (type imports and loads by `import()` included). */
function moduleGraph(): Map<string, Set<string>> {
  const names = fs
    .readdirSync(modulesDir, { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => e.name)
  const graph = new Map<string, Set<string>>()
  for (const name of names) {
    const uses = new Set<string>()
    for (const file of sourcesOf(path.join(modulesDir, name))) {
      const text = fs.readFileSync(file, 'utf8')
      for (const [, target] of text.matchAll(/(?:from|import\()\s*'(\.[^']*)'/g)) {
        const [first, other] = path.relative(modulesDir, path.resolve(path.dirname(file), target!)).split(path.sep)
        if (other !== undefined && first !== name && names.includes(first!)) uses.add(first!)
      }
    }
    graph.set(name, uses)
  }
  return graph
}

/** Each import cycle once, as the path of modules around it. */
function cycles(graph: Map<string, Set<string>>): string[] {
  const found = new Set<string>()
  const walk = (start: string, at: string, trail: string[]): void => {
    for (const next of graph.get(at) ?? []) {
      if (next === start) {
        found.add([...trail, start].join(' -> '))
      } else if (!trail.includes(next) && next > start) {
        walk(start, next, [...trail, next])
      }
    }
  }
  for (const name of [...graph.keys()].sort()) walk(name, name, [name])
  return [...found]
}

describe('the modules', () => {
  it('import one another without a cycle', () => {
    const graph = moduleGraph()
    // the reading of the imports must see the modules' well-known uses
    expect(graph.get('reading')).toContain('notifications')
    expect(graph.get('signin')).toContain('credits')
    expect(cycles(graph)).toEqual([])
  })

  it('finds a cycle when there is one', () => {
    const graph = new Map([
      ['a', new Set(['b'])],
      ['b', new Set(['c'])],
      ['c', new Set(['a', 'd'])],
      ['d', new Set<string>()],
    ])
    expect(cycles(graph)).toEqual(['a -> b -> c -> a'])
  })
})
