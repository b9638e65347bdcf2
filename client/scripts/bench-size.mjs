#!/usr/bin/env node
/**
 * `npm run bench:client`: the compressed size of what a phone downloads to
 * show the entry screen — the entry chunk with its static imports, and the
 * entry screen's own chunk (pages/index) with its static imports — split into
 * JS and CSS. Builds the client first when client/dist is missing (or with
 * --build). It reports; it never fails.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const BUDGET_KIB = { js: 90, css: 35 }
const clientDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(clientDir, 'dist')
const manifestFile = join(dist, '.vite/manifest.json')

if (process.argv.includes('--build') || !existsSync(manifestFile)) {
  console.info('building the client…')
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: clientDir, stdio: 'inherit' })
  if (built.status !== 0 || !existsSync(manifestFile)) {
    console.info('the build failed; nothing to measure')
    process.exit(0)
  }
}

const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const screenKey = Object.keys(manifest).find((k) => /pages\/index\/model\.ts\?screen$/.test(k))

/** The chunk and every chunk it imports statically, with their CSS. */
function closure(key, files = new Set()) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return files
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) closure(imported, files)
  return files
}

const files = closure(entryKey)
if (screenKey) closure(screenKey, files)

const sizes = [...files].map((file) => {
  const bytes = readFileSync(join(dist, file))
  return { file, raw: bytes.length, gzip: gzipSync(bytes).length }
})
const kib = (n) => (n / 1024).toFixed(1)
const total = (ext) => sizes.filter((s) => s.file.endsWith(ext)).reduce((sum, s) => sum + s.gzip, 0)

console.info(`entry screen: ${screenKey ? 'pages/index' : 'placeholder (no pages/index folder yet)'}`)
for (const s of sizes.sort((a, b) => b.gzip - a.gzip))
  console.info(`  ${kib(s.gzip).padStart(6)} KiB gz  ${kib(s.raw).padStart(7)} KiB  ${s.file}`)
const js = total('.js')
const css = total('.css')
console.info(`JS  ${kib(js)} KiB gzip (budget ${BUDGET_KIB.js} KiB)${js > BUDGET_KIB.js * 1024 ? '  over budget' : ''}`)
console.info(`CSS ${kib(css)} KiB gzip (budget ${BUDGET_KIB.css} KiB)${css > BUDGET_KIB.css * 1024 ? '  over budget' : ''}`)
