import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Text files of the build worth compressing; pictures and woff2 fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|svg|ttf|otf|json|webmanifest)$/

/**
 * Writes `.br` and `.gz` beside every compressible hashed asset of the build
 * (`assets/`), at the highest levels: the server sends them as they are to
 * requests that accept them (the static plugin's pre-compressed mode).
 */
export function precompressAssets(): Plugin {
  return {
    name: 'corvale:precompress-assets',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const name of Object.keys(bundle)) {
        if (!name.startsWith('assets/') || !COMPRESSIBLE.test(name)) continue
        const file = join(options.dir!, name)
        const body = readFileSync(file)
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, {
            params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length },
          }),
        )
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
      }
    },
  }
}

export interface AppManifestOptions {
  name: string
  themeColor: string
  backgroundColor: string
  /** the app's address below the server ("/h5/") */
  base: string
  /** PNG icons by their square size in pixels; `maskable` ones keep their content in the safe zone */
  icons: { file: string; size: number; maskable?: boolean }[]
}

/**
 * The web app manifest (`manifest.webmanifest`): the app installs on a phone's
 * home screen under its name and opens standalone at its start address. Its
 * icons are emitted as hashed assets. The page links it only once the entry
 * screen has painted (`linkManifest` of app/shell/connection.ts): the browser
 * fetches the manifest and its icons as soon as it sees the link, and on a
 * slow link they would share it with the entry chunk.
 */
export function webAppManifest(options: AppManifestOptions): Plugin {
  return {
    name: 'corvale:web-app-manifest',
    apply: 'build',
    generateBundle() {
      const icons = options.icons.map((icon) => {
        const ref = this.emitFile({
          type: 'asset',
          name: `app-icon-${icon.size}${icon.maskable ? '-maskable' : ''}.png`,
          source: readFileSync(icon.file),
        })
        return {
          src: options.base + this.getFileName(ref),
          sizes: `${icon.size}x${icon.size}`,
          type: 'image/png',
          purpose: icon.maskable ? 'maskable' : 'any',
        }
      })
      const manifest = {
        name: options.name,
        short_name: options.name,
        lang: 'zh-CN',
        start_url: options.base,
        scope: options.base,
        display: 'standalone',
        orientation: 'portrait',
        theme_color: options.themeColor,
        background_color: options.backgroundColor,
        icons,
      }
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: JSON.stringify(manifest, null, 2) })
    },
  }
}

/** What the service worker's source reads for its list of files; the build writes the list there. */
export const PRECACHE_PLACEHOLDER = 'self.__CORVALE_BUILD__'

/**
 * The service worker (`sw.js` at the app's root, so that its scope is the
 * whole app): built from `entry` as a chunk of its own, with the list of the
 * build's files (the entry page, every hashed asset, the manifest) and a
 * version made of their names written into it. A new build therefore gives a
 * new worker, which installs beside the old one and takes over once no page
 * of the old version is open.
 */
export function serviceWorker(entry: string): Plugin {
  return {
    name: 'corvale:service-worker',
    apply: 'build',
    // after the entry page has been written into the bundle
    enforce: 'post',
    buildStart() {
      this.emitFile({ type: 'chunk', id: entry, fileName: 'sw.js' })
    },
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((f) => f !== 'sw.js' && !f.startsWith('.vite/') && !f.endsWith('.map'))
        .sort()
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12)
      if (!files.includes('index.html')) this.error('the service worker would not keep the entry page')
      const sw = bundle['sw.js']
      if (!sw || sw.type !== 'chunk' || !sw.code.includes(PRECACHE_PLACEHOLDER))
        this.error('the service worker has no precache placeholder')
      sw.code = sw.code.replace(PRECACHE_PLACEHOLDER, `(${JSON.stringify({ version, files })})`)
    },
  }
}

/**
 * A script of its own that the page runs first (`src/boot.ts`, which the entry
 * imports too): the chunk that holds it is named at the top of the page's head,
 * with the chunks it imports, so it runs as soon as it has arrived, while the
 * entry chunk is still loading.
 *
 * `screens` maps routes the app may open on (a share link) to their screen
 * module's id: the page lists each one's files that the entry does not bring (its
 * chunk, the chunks it imports, their style sheets) in a `<meta name={metaName}
 * data-route>`, from which the boot script preloads them (app/shell/screen-files.ts).
 */
export function bootScript(entry: string, base: string, options: { metaName: string; screens: Record<string, string> }): Plugin {
  return {
    name: 'corvale:boot-script',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: entry, name: 'boot', preserveSignature: false })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        // the chunk that holds the module (the entry imports it too, so it may sit behind a facade)
        const boot = chunks.find((c) => c.moduleIds.includes(entry))
        if (!boot) throw new Error('the boot script was not built')
        const chunkNamed = new Map(chunks.map((c) => [c.fileName, c]))
        /** a chunk's file and those of the chunks it imports, at any depth */
        const withImports = (fileName: string, into = new Set<string>()): Set<string> => {
          if (into.has(fileName)) return into
          into.add(fileName)
          for (const f of chunkNamed.get(fileName)?.imports ?? []) withImports(f, into)
          return into
        }
        const loadedByEntry = new Set<string>()
        for (const c of chunks) if (c.isEntry) withImports(c.fileName, loadedByEntry)
        const screenLists = Object.entries(options.screens).map(([route, id]) => {
          const screen = chunks.find((c) => c.facadeModuleId === id)
          if (!screen) throw new Error(`no chunk holds the screen of ${route}`)
          const files = [...withImports(screen.fileName)].filter((f) => !loadedByEntry.has(f))
          const styles = files.flatMap((f) => [...(chunkNamed.get(f)?.viteMetadata?.importedCss ?? [])])
          return {
            tag: 'meta',
            attrs: { name: options.metaName, 'data-route': route, content: [...files, ...styles].map((f) => base + f).join(' ') },
            injectTo: 'head' as const,
          }
        })
        return [
          { tag: 'script', attrs: { type: 'module', crossorigin: true, src: base + boot.fileName }, injectTo: 'head-prepend' as const },
          ...boot.imports
            .filter((f) => !html.includes(base + f))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
              injectTo: 'head' as const,
            })),
          ...screenLists,
        ]
      },
    },
  }
}
