#!/usr/bin/env node
/**
 * `npm run bench:client`: what a phone sees of the app, measured from outside
 * against the real server (its build, a fresh SQLite database with the demo
 * content, on 127.0.0.1):
 *
 *   - wire sizes: the JS and CSS the home screen loads, as sent with
 *     `accept-encoding: br, gzip` (what a phone receives);
 *   - Lighthouse (mobile emulation, simulated throttling) performance and
 *     accessibility scores, LCP and CLS of the home screen and of an article
 *     opened by its share link, driving Debian's Chromium;
 *   - layout shifts of the home and article screens traced in the page (the
 *     article's detail answering 400 ms late), with the elements that moved;
 *   - the interaction time of a tap on a channel tab with 1,000 entries
 *     loaded (Event Timing), away from that channel and back to it, and of
 *     paging one more page onto it;
 *   - the JS heap after 100 open/close cycles of the article screen against
 *     the heap after 5 (after a collection), at once and after the screens'
 *     30 s timers have run out (real timers); its growth split by a heap
 *     snapshot then into compiled code, the engine's own records and the
 *     page's own objects (the app's part, also as a ratio to after 5), and
 *     the detached DOM nodes it holds.
 *
 * Each figure is min / median / max of 3 runs (`--runs N`); `--only sizes,lighthouse,
 * shifts,channels,heap` picks parts. It reports; it never fails on a figure.
 */
import { readFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { startDemoServer } from '../../scripts/demo-server.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const CHROMIUM = process.env.CHROME_PATH || '/usr/bin/chromium'
const CHROME_FLAGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync']
const DEMO_PASSWORD = 'bench-demo-pass'
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' }
const AIMS = { js: 90, css: 35, performance: 95, accessibility: 95, lcp: 2.0, cls: 0.05, interaction: 100, heap: 5 }
const HOME = 'pages/index/index'
const ARTICLE = 'pages/newsInfo/newsInfo'

const args = process.argv.slice(2)
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`)
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback
}
const RUNS = Math.max(1, Number(option('runs', 3)))
const ONLY = new Set(option('only', 'sizes,lighthouse,shifts,channels,heap').split(','))

// ---------------------------------------------------------------------------
// figures

/** "min / median / max" of numbers, each formatted by `format`. */
function spread(values, format = (v) => String(v)) {
  const sorted = [...values].sort((a, b) => a - b)
  if (!sorted.length) return 'n/a'
  const median = sorted[Math.floor((sorted.length - 1) / 2)]
  return `${format(sorted[0])} / ${format(median)} / ${format(sorted.at(-1))}`
}
const kib = (bytes) => (bytes / 1024).toFixed(1)
const ms = (v) => v.toFixed(0)
const sec = (v) => (v / 1000).toFixed(2)

function report(label, values, format, aim) {
  console.info(`  ${label.padEnd(44)} ${spread(values, format).padEnd(26)} ${aim ?? ''}`)
}

// ---------------------------------------------------------------------------
// the server under test

async function apiGet(base, path, token = '') {
  const response = await fetch(`${base}${path}`, { headers: { token } })
  return response.json()
}

async function login(base) {
  const response = await fetch(`${base}/applogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token: '' },
    body: new URLSearchParams({ loginname: '13800000000', pwd: DEMO_PASSWORD, remember: '0' }),
  })
  const body = await response.json()
  if (body.code !== 0) throw new Error(`the demo login was refused: ${body.msg}`)
  return { token: body.token, member: body.data }
}

/** Device storage as the app writes it: the agreement accepted, and a member's session when given. */
function storageScript(session) {
  const entries = [['corvale:xieyi', '1']]
  if (session) entries.push(['corvale-secret:token', JSON.stringify(session.token)], ['corvale:user', JSON.stringify(session.member)])
  return `for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v)`
}

const appUrl = (base, route = '') => `${base}/h5/${route ? `index.html#/${route}` : ''}`

async function firstArticleId(base) {
  const reply = await apiGet(base, '/getrecommend?page=1')
  const article = reply.data.find((e) => (e.typelei ?? 1) == 1 && ['资讯', '', undefined].includes(e.channelInfo?.infotype))
  return article.id
}

// ---------------------------------------------------------------------------
// wire sizes

/** Bytes of the body as sent (no decoding), and its content-encoding. */
function wireSize(url) {
  return new Promise((resolveSize, reject) => {
    const req = httpRequest(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let bytes = 0
      res.on('data', (chunk) => (bytes += chunk.length))
      res.on('end', () => resolveSize({ bytes, encoding: res.headers['content-encoding'] ?? 'identity' }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}

async function measureSizes(browser, base) {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(storageScript(null))
  const page = await context.newPage()
  const loaded = new Set()
  page.on('response', (r) => {
    const type = r.request().resourceType()
    if (type === 'script' || type === 'stylesheet') loaded.add(r.url())
  })
  await page.goto(appUrl(base))
  await page.locator('.nc-cell').first().waitFor()
  await page.waitForLoadState('networkidle')
  await context.close()
  const files = await Promise.all([...loaded].map(async (url) => ({ url, ...(await wireSize(url)) })))
  const sum = (ext) => files.filter((f) => new URL(f.url).pathname.endsWith(ext)).reduce((n, f) => n + f.bytes, 0)
  return { js: sum('.js'), css: sum('.css'), files }
}

// ---------------------------------------------------------------------------
// Lighthouse

async function lighthouseRun(url) {
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', ...CHROME_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'silent',
      onlyCategories: ['performance', 'accessibility'],
    })
    const lhr = result.lhr
    const lcp = lhr.audits['largest-contentful-paint'].numericValue
    const cls = lhr.audits['cumulative-layout-shift'].numericValue
    // a run that could not measure (a page that had not painted yet on a busy machine) is no figure
    if (lhr.runtimeError || lcp === undefined || cls === undefined) return { error: lhr.runtimeError?.code ?? 'NO_METRICS' }
    const failing = Object.values(lhr.audits)
      .filter((a) => lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0) && a.score === 0)
      .map((a) => a.id)
    return {
      performance: Math.round(lhr.categories.performance.score * 100),
      accessibility: Math.round(lhr.categories.accessibility.score * 100),
      lcp,
      cls,
      failing,
    }
  } finally {
    await chrome.kill()
  }
}

// ---------------------------------------------------------------------------
// layout shifts traced in the page

async function traceShifts(browser, url) {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(storageScript(null))
  await context.addInitScript(() => {
    window.__shifts = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.hadRecentInput) continue
        const sources = (e.sources ?? []).map((s) => {
          const n = s.node
          const name =
            n && n.nodeType === 1
              ? `${n.tagName.toLowerCase()}${n.className ? '.' + String(n.className).split(' ')[0] : ''}`
              : String(n?.nodeName ?? '?')
          return `${name} ${Math.round(s.previousRect.y)}→${Math.round(s.currentRect.y)}`
        })
        window.__shifts.push({ value: e.value, sources })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  // the article's detail answers after its comments, as on a slow link
  await context.route(
    (u) => u.pathname.endsWith('/detailedmessage'),
    async (route) => {
      await new Promise((r) => setTimeout(r, 400))
      await route.continue()
    },
  )
  const page = await context.newPage()
  await page.goto(url)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
  const shifts = await page.evaluate(() => window.__shifts)
  await context.close()
  return shifts
}

// ---------------------------------------------------------------------------
// channel switch with 1,000 entries

const INTERACTIONS = () => {
  window.__interactions = new Map()
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue
      window.__interactions.set(e.interactionId, Math.max(window.__interactions.get(e.interactionId) ?? 0, e.duration))
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
}

/** Longest interaction since the last call (16 ms: the smallest duration Event Timing reports). */
async function takeInteraction(page) {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))))
  await page.waitForTimeout(200)
  return page.evaluate(() => {
    const longest = Math.max(16, ...window.__interactions.values())
    window.__interactions.clear()
    return longest
  })
}

async function channelRun(browser, base) {
  const channels = await apiGet(base, '/getmyChannellist')
  const news = channels.find((c) => c.infotype === '资讯')
  const sample = (await apiGet(base, `/channelzixunlist?id=${news.id}&page=1&count=10&ischild=0&banner=0&isguanzhu=0`)).data
  const thousand = Array.from({ length: 1000 }, (_, n) => ({
    ...sample[n % sample.length],
    id: `bench-${n}`,
    title: `第${n + 1}条 ${sample[n % sample.length].title}`,
  }))
  const context = await browser.newContext(PHONE)
  await context.addInitScript(storageScript(null))
  await context.addInitScript(INTERACTIONS)
  // the news channel's list answers 1,000 entries at once (its first page, and the next one when paged)
  await context.route(
    (url) => url.pathname.endsWith('/channelzixunlist') && url.searchParams.get('id') === news.id && url.searchParams.get('banner') === '0',
    (route) => {
      const page = Number(new URL(route.request().url()).searchParams.get('page'))
      const body = page === 1 ? thousand : thousand.slice(0, 10).map((e) => ({ ...e, id: `${e.id}-p${page}` }))
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data: body, num: 1000 }) })
    },
  )
  const page = await context.newPage()
  await page.goto(appUrl(base))
  const home = page.locator(`.screen-frame[data-route="${HOME}"]`)
  const tab = (name) => home.getByRole('tab', { name }).first()
  await home.locator('.nc-cell').first().waitFor()
  await tab(news.name).tap()
  await page.waitForFunction((n) => document.querySelectorAll('.screen-frame[data-visible="true"] .nc-cell').length >= n, 1000)
  await takeInteraction(page)

  await tab('推荐').tap()
  const away = await takeInteraction(page)
  await tab(news.name).tap()
  const back = await takeInteraction(page)
  // the reload of the channel's first page has answered 1,000 again; page once more
  await page.waitForFunction((n) => document.querySelectorAll('.screen-frame[data-visible="true"] .nc-cell').length >= n, 1000)
  await page.waitForTimeout(300)
  const paging = await page.evaluate(async () => {
    const scroller = document.querySelector('.screen-frame[data-visible="true"] .screen-scroll')
    const cells = () => scroller.querySelectorAll('.nc-cell').length
    const before = cells()
    const start = performance.now()
    scroller.scrollTop = scroller.scrollHeight
    await new Promise((r) => {
      const wait = () => (cells() > before ? requestAnimationFrame(() => r()) : requestAnimationFrame(wait))
      wait()
    })
    return performance.now() - start
  })
  await context.close()
  return { away, back, paging }
}

// ---------------------------------------------------------------------------
// heap after article cycles

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

/**
 * A heap snapshot in figures: the detached DOM nodes (views of closed screens
 * still held by something), and the bytes of the JS heap by whose they are —
 * compiled code (bytecode, optimized machine code and their tables: the engine
 * compiles more of the app's functions the longer it runs), the engine's other
 * records (hidden classes, the backing tables of maps and weak maps, "system /"
 * internals), and the page's own objects (object, closure, array and string
 * nodes). The browser's native records (performance entries, the inspector's
 * network records, console messages) are outside the JS heap and left out.
 */
async function heapSnapshot(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks = []
  const collect = ({ chunk }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  const snapshot = JSON.parse(chunks.join(''))
  const fields = snapshot.snapshot.meta.node_fields
  const types = snapshot.snapshot.meta.node_types[0]
  const width = fields.length
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  const own = new Set(['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'regexp', 'number'])
  const bytes = { objects: 0, code: 0, engine: 0 }
  let detached = 0
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const name = snapshot.strings[snapshot.nodes[i + nameAt]]
    if (name.startsWith('Detached ')) detached++
    const type = types[snapshot.nodes[i + typeAt]]
    const size = snapshot.nodes[i + sizeAt]
    if (type === 'code') bytes.code += size
    else if (type === 'native' || type === 'synthetic') continue
    // unnamed arrays are the engine's tables (weak maps' backing stores and the like), named "system /…" its internals
    else if (own.has(type) && !name.startsWith('system /') && !(type === 'array' && name === '')) bytes.objects += size
    else bytes.engine += size
  }
  return { detached, ...bytes }
}

async function heapRun(browser, base, session) {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(storageScript(session))
  const page = await context.newPage()
  // real timers: a fake clock keeps the call stack of every timer set (and with it the
  // functions and scopes on that stack), which holds screens a real browser lets go
  const cdp = await context.newCDPSession(page)
  await page.goto(appUrl(base))
  const home = page.locator(`.screen-frame[data-route="${HOME}"]`)
  await home.locator('.nc-cell').first().waitFor()
  if (await home.locator('.ch-picker').isVisible()) await page.mouse.click(5, 5)
  const channels = await apiGet(base, '/getmyChannellist?ismy=1', session.token)
  const news = channels.find((c) => c.infotype === '资讯')
  await home.getByRole('tab', { name: news.name }).first().click()
  const title = home.locator('.nc-single .nc-title, .nc-multi .nc-title').first()
  await title.waitFor()

  const cycle = async () => {
    await title.click()
    const article = page.locator(`.screen-frame[data-route="${ARTICLE}"]`)
    await article.locator('.rich-text').filter({ hasText: /\S/ }).first().waitFor()
    await page.goBack()
    await page.locator(`.app-column[data-top-route="${HOME}"]`).waitFor()
    await article.waitFor({ state: 'detached' })
  }
  for (let n = 0; n < 5; n++) await cycle()
  const after5 = await heapUsed(cdp)
  const snapshot5 = await heapSnapshot(cdp)
  for (let n = 5; n < 100; n++) await cycle()
  const lastClosed = Date.now()
  const after100 = await heapUsed(cdp)
  // the reading-credit timers of the closed screens run out (30 s after the last one opened)
  await page.waitForTimeout(Math.max(0, lastClosed + 31_000 - Date.now()))
  const afterTimers = await heapUsed(cdp)
  const snapshot100 = await heapSnapshot(cdp)
  await context.close()
  return {
    atOnce: ((after100 - after5) / after5) * 100,
    afterTimers: ((afterTimers - after5) / after5) * 100,
    objects: ((snapshot100.objects - snapshot5.objects) / snapshot5.objects) * 100,
    objectBytes: snapshot100.objects - snapshot5.objects,
    codeBytes: snapshot100.code - snapshot5.code,
    engineBytes: snapshot100.engine - snapshot5.engine,
    heapBytes: afterTimers - after5,
    detached: snapshot100.detached,
  }
}

// ---------------------------------------------------------------------------

async function main() {
  const server = await startDemoServer({ password: DEMO_PASSWORD, name: 'bench-client' })
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROME_FLAGS })
  const pct = (v) => `${v >= 0 ? '+' : ''}${v.toFixed(1)} %`
  try {
    const articleId = await firstArticleId(server.base)
    console.info(`client benchmark: ${RUNS} runs each; figures are min / median / max; aims at the right\n`)

    if (ONLY.has('sizes')) {
      const runs = []
      for (let r = 0; r < RUNS; r++) runs.push(await measureSizes(browser, server.base))
      console.info('wire sizes of the home screen (accept-encoding: br, gzip)')
      for (const f of runs[0].files.sort((a, b) => b.bytes - a.bytes))
        console.info(`    ${kib(f.bytes).padStart(7)} KiB  ${f.encoding.padEnd(8)} ${new URL(f.url).pathname}`)
      report(
        'JS on the wire (KiB)',
        runs.map((r) => r.js),
        kib,
        `≤ ${AIMS.js} KiB`,
      )
      report(
        'CSS on the wire (KiB)',
        runs.map((r) => r.css),
        kib,
        `≤ ${AIMS.css} KiB`,
      )
    }

    if (ONLY.has('lighthouse')) {
      for (const [label, url] of [
        ['home', appUrl(server.base)],
        ['article (share link)', appUrl(server.base, `${ARTICLE}?id=${articleId}`)],
      ]) {
        const runs = []
        for (let tries = 0; runs.length < RUNS && tries < RUNS + 3; tries++) {
          const run = await lighthouseRun(url)
          if (run.error) console.info(`    (a Lighthouse run of the ${label} failed: ${run.error}; run again)`)
          else runs.push(run)
        }
        console.info(`Lighthouse, ${label}`)
        report(
          'performance',
          runs.map((r) => r.performance),
          String,
          `≥ ${AIMS.performance}`,
        )
        report(
          'accessibility',
          runs.map((r) => r.accessibility),
          String,
          `≥ ${AIMS.accessibility}`,
        )
        report(
          'LCP (s)',
          runs.map((r) => r.lcp),
          sec,
          `≤ ${AIMS.lcp} s`,
        )
        report(
          'CLS',
          runs.map((r) => r.cls),
          (v) => v.toFixed(3),
          `≤ ${AIMS.cls}`,
        )
        const failing = [...new Set(runs.flatMap((r) => r.failing))]
        if (failing.length) console.info(`    accessibility audits failing: ${failing.join(', ')}`)
      }
    }

    if (ONLY.has('shifts')) {
      console.info('layout shifts traced in the page (no throttling)')
      for (const [label, url] of [
        ['home', appUrl(server.base)],
        ['article (share link)', appUrl(server.base, `${ARTICLE}?id=${articleId}`)],
      ]) {
        const runs = []
        for (let r = 0; r < RUNS; r++) runs.push(await traceShifts(browser, url))
        report(
          `${label}: sum of shifts`,
          runs.map((shifts) => shifts.reduce((n, s) => n + s.value, 0)),
          (v) => v.toFixed(3),
          `≤ ${AIMS.cls}`,
        )
        for (const s of runs[0].filter((s) => s.value >= 0.001)) console.info(`    ${s.value.toFixed(3)}  ${s.sources.join(', ')}`)
      }
    }

    if (ONLY.has('channels')) {
      const runs = []
      for (let r = 0; r < RUNS; r++) runs.push(await channelRun(browser, server.base))
      console.info('home feed with 1,000 entries in a channel (Event Timing; 16 = at most 16 ms)')
      report(
        'tap on another channel (ms)',
        runs.map((r) => r.away),
        ms,
        `≤ ${AIMS.interaction} ms`,
      )
      report(
        'tap back on the 1,000-entry channel (ms)',
        runs.map((r) => r.back),
        ms,
        `≤ ${AIMS.interaction} ms`,
      )
      report(
        'one more page onto 1,000 entries (ms)',
        runs.map((r) => r.paging),
        ms,
        `≤ ${AIMS.interaction} ms`,
      )
    }

    if (ONLY.has('heap')) {
      const session = await login(server.base)
      const runs = []
      for (let r = 0; r < RUNS; r++) runs.push(await heapRun(browser, server.base, session))
      const signedKib = (v) => `${v >= 0 ? '+' : ''}${kib(v)}`
      const heapAim = `≤ ${AIMS.heap} %`
      console.info('JS heap after 100 article open/close cycles vs after 5 (after collection)')
      for (const [label, figure, format, aim] of [
        ['whole JS heap, at once', 'atOnce', pct, heapAim],
        ['whole JS heap, after the 30 s timers', 'afterTimers', pct, heapAim],
        ['  its growth (KiB)', 'heapBytes', signedKib],
        ['  of which compiled code (KiB)', 'codeBytes', signedKib, "(the engine's)"],
        ["  of which the engine's own records (KiB)", 'engineBytes', signedKib, "(the engine's)"],
        ["  of which the page's own objects (KiB)", 'objectBytes', signedKib, "(the app's)"],
        ["the page's own objects", 'objects', pct, heapAim],
        ['detached DOM nodes in a snapshot then', 'detached', String],
      ])
        report(
          label,
          runs.map((r) => r[figure]),
          format,
          aim,
        )
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}

// the size report reads the build's own manifest too: fail early with a clear word if there is none
try {
  readFileSync(join(root, 'client/dist/index.html'))
} catch {
  console.info('the client is not built: run npm run bench:client (it builds first)')
  process.exit(0)
}
await main()
