import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { bootScript, precompressAssets, serviceWorker, webAppManifest } from './scripts/build-plugins.ts'
import { SCREEN_FILES_META } from './src/app/shell/screen-files-meta.ts'
import { keepIconRules, usedIconNames, vantIconCodePoints } from './scripts/vant-icons.ts'
import subsetFont from 'subset-font'

const here = dirname(fileURLToPath(import.meta.url))

/**
 * Vant ships its icon font inlined in its CSS as a data URL (about 30 KiB
 * compressed) with a second source on a remote host. This serves the font as
 * a file of the build instead (fetched only when an icon is drawn, cached on
 * its own), drops the remote source and lets text show before the font has
 * arrived (`font-display: swap`). A build keeps only the glyphs (and the CSS
 * rules) of the icons that the app's sources or Vant's own components name
 * (scripts/vant-icons.ts): the home screen draws icons at once, so the font
 * shares the first seconds of a slow link with the entry chunk.
 */
function vantIconFontAsFile(): Plugin {
  const fontFile = resolve(here, 'node_modules/.cache/vant-icon/vant-icon.woff2')
  let building = false
  return {
    name: 'corvale:vant-icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    async transform(code, id) {
      const file = id.split('?')[0]!
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file)) return null
      const match = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)[^;}]*/.exec(code)
      if (!match) return null
      let font: Buffer = Buffer.from(match[1]!, 'base64')
      let css = code
      if (building) {
        const codePoints = vantIconCodePoints(code)
        const used = usedIconNames(codePoints.keys(), resolve(here, 'src'), dirname(dirname(file)))
        font = await subsetFont(font, String.fromCodePoint(...[...used].map((name) => codePoints.get(name)!)), { targetFormat: 'woff2' })
        css = keepIconRules(css, used)
      }
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, font)
      const url = relative(dirname(file), fontFile).split('\\').join('/')
      // the glyphs' places stay reserved; text never waits for the font
      css = css.replace(match[0], `src:url("${url}") format("woff2")`).replace(/font-display:\s*\w+/, 'font-display:swap')
      return { code: css, map: null }
    },
  }
}

/**
 * A screen is fetched as one module: `pages/<name>/model.ts?screen` stands for
 * the folder's model and its view together (app/shell/screens.ts discovers
 * them with import.meta.glob). A folder without Page.vue gives no view, and
 * the route shows the placeholder.
 */
function screenModules(): Plugin {
  return {
    name: 'corvale:screen-modules',
    enforce: 'pre',
    load(id) {
      const [file, query] = id.split('?')
      if (query !== 'screen' || !file!.endsWith('/model.ts')) return null
      const page = resolve(dirname(file!), 'Page.vue')
      this.addWatchFile(page)
      const view = existsSync(page) ? `export { default as Page } from './Page.vue'` : `export const Page = null`
      return `export { createModel } from './model.ts'\n${view}\n`
    },
  }
}

/** The folder name of a screen module's id (".../pages/<name>/model.ts?screen"), or null. */
function screenOf(id: string | null | undefined): string | null {
  const m = id ? /[\\/]pages[\\/]([^\\/]+)[\\/]model\.ts\?screen$/.exec(id) : null
  return m ? m[1]! : null
}

const appIcon = (name: string) => resolve(here, 'src/static/app-icon', name)

export default defineConfig({
  base: '/h5/',
  plugins: [
    screenModules(),
    // every component (the app's, Vant's) is written with setup: Vue's Options API stays out of the entry
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFontAsFile(),
    webAppManifest({
      name: 'Corvale煤电',
      themeColor: '#ffffff',
      backgroundColor: '#ffffff',
      base: '/h5/',
      icons: [
        { file: appIcon('icon-192.png'), size: 192 },
        { file: appIcon('icon-512.png'), size: 512 },
        { file: appIcon('icon-maskable-512.png'), size: 512, maskable: true },
      ],
    }),
    // a share link opens the app on an article: its screen's files load beside the entry
    bootScript(resolve(here, 'src/boot.ts'), '/h5/', {
      metaName: SCREEN_FILES_META,
      screens: { 'pages/newsInfo/newsInfo': `${resolve(here, 'src/pages/newsInfo/model.ts')}?screen` },
    }),
    serviceWorker(resolve(here, 'src/sw/sw.ts')),
    precompressAssets(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2022',
    rolldownOptions: {
      // each screen arrives as one chunk, named after its folder: screen-<name>-<hash>.js
      output: {
        chunkFileNames: (chunk) =>
          screenOf(chunk.facadeModuleId) ? `assets/screen-${screenOf(chunk.facadeModuleId)}-[hash].js` : 'assets/[name]-[hash].js',
      },
    },
  },
  server: {
    port: 8191,
    strictPort: true,
    // the content server answers every path outside the app's own /h5/
    proxy: { '^/(?!h5(/|$))': { target: process.env.CORVALE_SERVER ?? 'http://127.0.0.1:8192', changeOrigin: false } },
  },
  preview: { port: 8191, strictPort: true },
})
