/*
 * Opens articles, videos and live items in a browser and checks what a reader sees, hears and
 * earns. Ids and credit totals come from direct requests to the server, while replies that must be
 * late, refused or of a known length are produced by intercepting the page's requests.
 * Time-dependent behaviour runs on an installed page clock that tests move forward. Clock,
 * interceptions and init scripts have to be in place before the screen they affect is opened.
 * Several tests use the same demo member and article and store real comments, so checks look for
 * their own text or compare with a figure read just before.
 */
import { expect, test, type Page } from '@playwright/test'
import { acceptAgreement, baseUrl, expectTopRoute, loginAs, openApp, screenOf, topScreen, waitForLaunch } from './support/app'

/**
 * Reading against the real server and its demo content: an article opened
 * from the feed (like, comment, reply, the reading credit, the spoken
 * broadcast), a video with its channel panel, and a live item.
 */

const ARTICLE = 'pages/newsInfo/newsInfo'
const VIDEO = 'pages/newsInfo-video/newsInfo-video'
const LIVE = 'pages/newsInfo-zb/newsInfo-zb'

/** The member's credits earned today, as the credit rules report them. */
async function creditsToday(page: Page, token: string): Promise<number> {
  // Asks the server directly, so the figure does not depend on what the app has drawn. A reply
  // without `countcredit`, such as an error body, counts as 0.
  const response = await page.request.get(`${baseUrl()}/getCreditrule`, { headers: { token } })
  const body = (await response.json()) as { countcredit?: number }
  return Number(body.countcredit ?? 0)
}

/** The id of the newest article of a news channel of the demo content. */
async function articleId(page: Page, channelName = '集团要闻'): Promise<string> {
  // No token is sent, so the channels are those a guest gets. An unknown channel name or an empty
  // channel makes the lookup throw, which ends the test at this point.
  const channels = (await (await page.request.get(`${baseUrl()}/getmyChannellist`)).json()) as Array<{ id: string; name: string }>
  const channel = channels.find((c) => c.name === channelName)!
  const list = await page.request.get(`${baseUrl()}/channelzixunlist?id=${channel.id}&page=1&count=10`)
  return ((await list.json()) as { data: Array<{ id: string }> }).data[0]!.id
}

/** Opens an article (above the home tab, as a share link does) and waits for its title. */
async function openArticle(page: Page, id: string) {
  // Uses the session the page already has. Waiting for a title makes this unfit for ids the server
  // refuses; tests of those call `openApp` themselves.
  await openApp(page, `${ARTICLE}?id=${id}`)
  const article = screenOf(page, ARTICLE)
  await expect(article.locator('.article-title')).not.toBeEmpty()
  return article
}

/** A WAV file of `seconds` of silence (8 kHz, 16-bit mono). */
function silentWav(seconds: number): Buffer {
  // Two bytes a sample after a 44-byte header: 0.6 s gives 4800 samples, 9600 bytes of data and a
  // file of 9644 bytes.
  const samples = Math.round(8000 * seconds)
  // `Buffer.alloc` fills with zeros, and zero is silence in signed 16-bit sound, so only the
  // header needs writing.
  const wav = Buffer.alloc(44 + samples * 2)
  wav.write('RIFF', 0)
  // The RIFF size leaves out the first 8 bytes of the file: 9636 for the 9644 bytes above.
  wav.writeUInt32LE(36 + samples * 2, 4)
  wav.write('WAVEfmt ', 8)
  wav.writeUInt32LE(16, 16)
  wav.writeUInt16LE(1, 20)
  wav.writeUInt16LE(1, 22)
  wav.writeUInt32LE(8000, 24)
  // Bytes per second, 8000 samples of 2 bytes. This has to agree with the rate before it and the
  // sample size after it.
  wav.writeUInt32LE(16000, 28)
  wav.writeUInt16LE(2, 32)
  wav.writeUInt16LE(16, 34)
  wav.write('data', 36)
  wav.writeUInt32LE(samples * 2, 40)
  return wav
}

/**
 * Answers every broadcast with `seconds` of silence announced as a minute long; resolves once
 * the audio has been asked for.
 */
async function serveBroadcast(page: Page, seconds: number): Promise<() => Promise<unknown>> {
  await page.route('**/newsvoice**', (route) =>
    route.fulfill({ json: { code: 0, msg: '', data: 'test-voice/silence.wav', mlength: '0:01:00' } }),
  )
  await page.route('**/test-voice/silence.wav', (route) => route.fulfill({ contentType: 'audio/wav', body: silentWav(seconds) }))
  // Starts listening now, before the caller presses the listen icon, so that a quick request is
  // not missed.
  const asked = page.waitForRequest('**/test-voice/silence.wav')
  // The promise is wrapped in a function on purpose. An async function that returned it directly
  // would not resolve until the audio was asked for, and the caller would hang before it could
  // press the icon.
  return () => asked
}

/** Opens the app on the home feed, past the first-time channel picker a member may be offered. */
async function openFeed(page: Page): Promise<void> {
  await openApp(page)
  // `isVisible` below answers at once without waiting, so the feed must have drawn its first cell
  // before the picker is looked for.
  await expect(topScreen(page).locator('.nc-cell').first()).toBeVisible()
  // the demo member never chose subscriptions, so the first-time picker may be up: close it with a tap
  // outside, which stores nothing (other suites rely on the member staying without subscriptions)
  if (await topScreen(page).locator('.ch-picker').isVisible()) await page.mouse.click(5, 5)
  // Waits until the overlay has gone, since it would catch the taps that follow, such as the one
  // in `selectChannel`.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
}

/** Selects a channel of the home feed by its name. */
async function selectChannel(page: Page, name: string): Promise<void> {
  // The name matches as a part of the tab's label, so several tabs may fit; the first one is
  // taken.
  await topScreen(page).getByRole('tab', { name }).first().click()
}

/** Keeps every audio element the app plays; the returned function counts those still sounding. */
async function watchAudio(page: Page): Promise<() => Promise<number>> {
  // Init scripts run in a new document before the page's own scripts, so call this before the app
  // is opened. The wrapper then sees the first `play` as well.
  await page.addInitScript(() => {
    // Holding the elements themselves also covers audio that is not in the document or has been
    // removed from it. As a set, it counts an element played twice only once.
    const played = new Set<HTMLMediaElement>()
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.add(this)
      return play.call(this)
    }
    // `paused` turns false as soon as `play` is called, so audio that is still loading counts as
    // sounding; it is true again after a pause or at the end.
    Object.assign(window, { sounding: () => [...played].filter((m) => !m.paused).length })
  })
  return () => page.evaluate(() => (window as unknown as { sounding(): number }).sounding())
}

test.describe('article', () => {
  test('a member opens an article from the feed, likes it, comments, replies and earns credits', async ({ page }) => {
    // Installed before the app loads so that the app's timers use this clock. It runs on by itself
    // until the test makes it jump.
    await page.clock.install()
    const { token } = await loginAs(page)
    await openFeed(page)
    await selectChannel(page, '集团要闻')
    const cell = topScreen(page).locator('.nc-single, .nc-multi').first()
    const title = (await cell.locator('.nc-title, [class*="title"]').first().innerText()).trim()
    await cell.locator('[class*="title"]').first().click()

    await expectTopRoute(page, ARTICLE)
    const article = screenOf(page, ARTICLE)
    await expect(article.locator('.article-title')).toHaveText(title)
    await expect(article.locator('.article-meta')).toContainText('阅读')
    await expect(article.locator('.rich-text')).not.toBeEmpty()
    await expect(article.getByText('热评论')).toBeVisible()

    // like the article (or take back a like the demo member gave it before), and back again
    const like = article.locator('[data-test="like-item"]')
    const likes = Number(await like.innerText())
    // The demo member may have liked the article in an earlier run, so the starting state decides
    // which message and which count to expect.
    const liked = /lb--on/.test((await like.getAttribute('class')) ?? '')
    await like.click()
    await expect(page.getByText(liked ? '已取消' : '点赞成功')).toBeVisible()
    // From 5 likes, an unliked article goes to 6 and back to 5, a liked one to 4 and back to 5.
    // The second tap leaves the server as it was found.
    await expect(like).toHaveText(String(likes + (liked ? -1 : 1)))
    await like.click()
    await expect(like).toHaveText(String(likes))
    // The second pattern has a negative lookahead: it matches only a class list that does not
    // contain `lb--on`.
    await expect(like).toHaveClass(liked ? /lb--on/ : /^(?!.*lb--on)/)

    // a new comment earns the comment credit
    const before = await creditsToday(page, token)
    const input = article.locator('[data-test="comment-input"]')
    await input.click()
    const text = `安全生产，人人有责${Date.now() % 100000}`
    await input.fill(text)
    await article.locator('[data-test="send"]').click()
    await expect(page.getByText('评论成功')).toBeVisible()
    // found by its text: other tests may comment on this article meanwhile
    const newest = article.locator('[data-test="comment"]').filter({ hasText: text })
    await expect(newest).toBeVisible()
    await expect(article.locator('[data-test="comment-item"]')).toBeVisible()
    // Polled because the credit may be entered after the success message. Only a rise is asked
    // for, not an exact amount, as the member is shared with other tests.
    await expect.poll(() => creditsToday(page, token)).toBeGreaterThan(before)

    // reply to that comment
    const author = (await newest.locator('.author-name').first().innerText()).trim()
    await newest.locator('[data-test="reply"]').first().click()
    // The placeholder shows that the input now answers this author; text sent without it would be
    // a plain comment.
    await expect(input).toHaveAttribute('placeholder', `回复@${author}`)
    await input.fill('同意')
    await input.press('Enter')
    await expect(newest.locator('[data-test="comment-reply"]', { hasText: '同意' })).toContainText(`回复@${author}`)

    // without a native bridge or a system share sheet the link is copied; the share earns its credit
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    // A fresh baseline, because the comment above has already raised the total.
    const beforeShare = await creditsToday(page, token)
    await article.locator('[data-test="share"]').click()
    await page.getByRole('button', { name: '微信好友' }).click()
    await expect(page.getByText('链接已复制，可粘贴分享给好友')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/h5\/index\.html#\/pages\/newsInfo\/newsInfo\?id=/)
    await expect.poll(() => creditsToday(page, token)).toBeGreaterThan(beforeShare)
    await page.getByRole('button', { name: '取消' }).click()

    // 30 s of reading (on the page's clock) earn the reading credit
    const beforeReading = await creditsToday(page, token)
    // Listening starts before the clock jumps. The endpoint serves other credits too, so the
    // rule's name picks out the right call; it is percent-encoded in the address and has to be
    // decoded first.
    const award = page.waitForResponse((r) => r.url().includes('/addCreditlog') && decodeURIComponent(r.url()).includes('阅读文章'))
    await page.clock.fastForward(30_000)
    expect(((await (await award).json()) as { code: number }).code).toBe(0)
    // One read is enough here, since the server has already answered the award.
    expect(await creditsToday(page, token)).toBeGreaterThan(beforeReading)
  })

  test('a guest reads without like button or bottom bar and is asked to log in to like a comment', async ({ page }) => {
    await acceptAgreement(page)
    await openFeed(page)
    await selectChannel(page, '集团要闻')
    await topScreen(page).locator('.nc-single [class*="title"], .nc-multi [class*="title"]').first().click()
    const article = screenOf(page, ARTICLE)
    await expectTopRoute(page, ARTICLE)
    // The title must be there before the absences are checked: a page still loading has no like
    // button either, and the zero counts would pass at once.
    await expect(article.locator('.article-title')).not.toBeEmpty()
    await expect(article.locator('[data-test="like-item"]')).toHaveCount(0)
    await expect(article.locator('[data-test="bottom-bar"]')).toHaveCount(0)
    await article.locator('[data-test="comment-like"]').first().click()
    await expect(page.getByText('请先登录')).toBeVisible()
  })

  test('the spoken broadcast plays in the floating player and stops when closed or left', async ({ page }) => {
    // Must come before `openFeed`, which loads the document the init script has to be in.
    const sounding = await watchAudio(page)
    await loginAs(page)
    await openFeed(page)
    await selectChannel(page, '集团要闻')
    await topScreen(page).locator('.nc-single [class*="title"], .nc-multi [class*="title"]').first().click()
    await expectTopRoute(page, ARTICLE)
    const article = screenOf(page, ARTICLE)
    await expect(article.locator('.article-title')).not.toBeEmpty()

    // Set up before the tap and awaited after it. This test uses the server's real broadcast, so
    // it allows 20 s, and `ok()` leaves out error replies.
    const audio = page.waitForResponse((r) => /\/voice\/.+\.mp3/.test(r.url()) && r.ok(), { timeout: 20_000 })
    await article.locator('[data-test="listen"]').click()
    const player = article.locator('[data-test="broadcast-player"]')
    await expect(player).toBeVisible({ timeout: 20_000 })
    await audio
    await expect.poll(sounding).toBe(1)

    await player.locator('[data-test="broadcast-button"]').click()
    const bar = player.locator('[data-test="broadcast-bar"]')
    await expect(bar).toContainText(await article.locator('.article-title').innerText())
    await bar.locator('[data-test="broadcast-pause"]').click()
    // The label names what the next tap does, so it reads "继续" while the sound is paused.
    await expect(bar.locator('[data-test="broadcast-pause"]')).toHaveAttribute('aria-label', '继续')
    await expect.poll(sounding).toBe(0)
    await bar.locator('[data-test="broadcast-pause"]').click()
    await expect.poll(sounding).toBe(1)
    await bar.locator('[data-test="broadcast-close"]').click()
    await expect(player).toHaveCount(0)
    // Checked apart from the player's disappearance, because an audio element can go on sounding
    // after its controls have left the page.
    await expect.poll(sounding).toBe(0)

    // the listen icon starts it again; going back stops it
    await article.locator('[data-test="listen"]').click()
    await expect(player).toBeVisible()
    await expect.poll(sounding).toBe(1)
    await article.locator('.custom-bar__back').click()
    await expectTopRoute(page, 'pages/index/index')
    await expect.poll(sounding).toBe(0)
  })

  test('the player closes when the audio ends, though it is shorter than the whole-second length', async ({ page }) => {
    await loginAs(page)
    const id = await articleId(page)
    // 0.6 s of audio announced as a minute: only its end can close the player within the test
    const played = await serveBroadcast(page, 0.6)
    const article = await openArticle(page, id)
    await article.locator('[data-test="listen"]').click()
    const player = article.locator('[data-test="broadcast-player"]')
    await expect(player).toBeVisible()
    // The player has been seen and its audio asked for, so the zero count that follows means it
    // closed, not that it had yet to appear.
    await played()
    await expect(player).toHaveCount(0)
  })

  test('the player dragged to the bottom corner stays clear of the share control', async ({ page }) => {
    await loginAs(page)
    const id = await articleId(page)
    // With 30 s of sound the broadcast does not end, and close the player, while it is being
    // dragged.
    const played = await serveBroadcast(page, 30)
    const article = await openArticle(page, id)
    await article.locator('[data-test="listen"]').click()
    const player = article.locator('[data-test="broadcast-player"]')
    await expect(player).toBeVisible()
    await played()
    // a finger drags the player to the bottom right corner of the screen
    await player.evaluate((el) => {
      // Builds the list of one finger at a point. The identifier stays 1 so that the start and the
      // move belong to the same touch.
      const at = (x: number, y: number) => [new Touch({ identifier: 1, target: el, clientX: x, clientY: y })]
      const send = (type: string, touches: Touch[]) =>
        el.dispatchEvent(new TouchEvent(type, { touches, changedTouches: touches, bubbles: true, cancelable: true }))
      send('touchstart', at(window.innerWidth - 30, 300))
      send('touchmove', at(window.innerWidth - 20, window.innerHeight - 5))
      send('touchend', [])
    })
    const dragged = (await player.boundingBox())!
    const share = (await article.locator('[data-test="share"]').boundingBox())!
    // Proves that the drag took effect: on a screen 720 px high the lower edge must be below 520.
    // The next check sets the other limit, the top of the share control.
    expect(dragged.y + dragged.height).toBeGreaterThan(page.viewportSize()!.height - 200)
    expect(dragged.y + dragged.height).toBeLessThanOrEqual(share.y)
  })

  test('a broadcast whose reply comes after the article was left never plays', async ({ page }) => {
    const sounding = await watchAudio(page)
    await loginAs(page)
    // The promise's callback runs at once and fills `answered`, so it is set before the route
    // handler can use it; the `!` tells TypeScript so.
    let answered!: () => void
    const late = new Promise<void>((resolve) => (answered = resolve))
    await page.route('**/newsvoice**', async (route) => {
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
      // Marks the moment the held request has gone on to the server. The reply comes later still,
      // and the fixed wait below leaves time for it.
      answered()
    })
    await openFeed(page)
    await selectChannel(page, '集团要闻')
    await topScreen(page).locator('.nc-single [class*="title"], .nc-multi [class*="title"]').first().click()
    const article = screenOf(page, ARTICLE)
    await expect(article.locator('.article-title')).not.toBeEmpty()
    await article.locator('[data-test="listen"]').click()
    await article.locator('.custom-bar__back').click()
    await expectTopRoute(page, 'pages/index/index')
    await late
    // past the player's start delay
    await page.waitForTimeout(1500)
    // That nothing plays cannot be waited for, hence the fixed pause and one read at the end.
    // Polling for 0 would pass at its first look.
    expect(await sounding()).toBe(0)
  })
})

test('"找不到此文章" closes its own screen 2 s later, not the one the member opened meanwhile', async ({ page }) => {
  await page.clock.install()
  await acceptAgreement(page)
  await openApp(page, ARTICLE)
  await expect(page.locator('.van-toast').getByText('找不到此文章')).toBeVisible()
  // Changing only the hash keeps the document, so the timer started by the first screen is still
  // pending when the search screen opens.
  await page.evaluate(() => (location.hash = '#/pages/indexsearch/indexsearch'))
  await expectTopRoute(page, 'pages/indexsearch/indexsearch')
  await page.clock.fastForward(2500)
  // Both checks are needed: closing whichever screen is on top would remove the search and leave
  // the article.
  await expect(page.locator(`.screen-frame[data-route="${ARTICLE}"]`)).toHaveCount(0)
  await expectTopRoute(page, 'pages/indexsearch/indexsearch')
})

test("a refused like or collect shows the server's message and changes nothing", async ({ page }) => {
  await loginAs(page)
  // an item that is gone: the server refuses every action on it
  await openApp(page, `${ARTICLE}?id=no-such-article`)
  const article = screenOf(page, ARTICLE)
  await article.locator('[data-test="collect"]').click()
  await expect(page.locator('.van-toast').getByText('内容不存在')).toBeVisible()
  // Looked at after the refusal has been shown, when a success message would have had its chance
  // to appear.
  await expect(page.getByText('收藏成功')).toHaveCount(0)
  await expect(article.locator('[data-test="collect"] .van-icon')).toHaveClass(/van-icon-star-o/)

  // a like the server refuses on an article that is there
  await page.route('**/thumbsup**', (route) => route.fulfill({ status: 404, json: { code: 404, msg: '内容不存在' } }))
  // Only the like call is refused; the article itself loads from the real server, so there is a
  // true count to compare.
  const shown = await openArticle(page, await articleId(page))
  const like = shown.locator('[data-test="like-item"]')
  const count = await like.innerText()
  await like.click()
  await expect(page.locator('.van-toast').getByText('内容不存在')).toBeVisible()
  await expect(page.getByText('点赞成功')).toHaveCount(0)
  await expect(like).toHaveText(count)
})

/**
 * Holds every request to the given endpoints until `release()`, or fails each with the server
 * unreachable while `offline` is set.
 */
async function controlServer(page: Page, endpoints: string[]) {
  // Each entry is a function that lets one waiting request go on to the server.
  const held: Array<() => Promise<void>> = []
  // The flags are read when a request arrives, so a test can switch them while the app runs.
  // `splice(0)` empties the list as it hands it over, so a second `release()` cannot continue a
  // request twice.
  const control = { offline: false, holding: false, release: async () => Promise.all(held.splice(0).map((go) => go())) }
  for (const endpoint of endpoints) {
    await page.route(`**/${endpoint}**`, async (route) => {
      // Fails as a broken connection with no HTTP status, unlike a refusal by the server. It is
      // tested first, so `offline` wins over `holding`.
      if (control.offline) return route.abort('internetdisconnected')
      // Returning without an answer leaves the browser waiting, which keeps the screen in its
      // loading state.
      if (control.holding) return void held.push(() => route.continue())
      return route.continue()
    })
  }
  return control
}

test.describe('first loads', () => {
  // Both screens go through the same steps; the last entry is the title that shows the content has
  // arrived.
  for (const [name, route, channel, title] of [
    ['article', ARTICLE, '集团要闻', '.article-title'],
    ['video', VIDEO, '视频', '.video-title'],
  ] as const) {
    test(`the ${name} shows a skeleton while it loads, and "重新加载" when the server is unreachable`, async ({ page }) => {
      await loginAs(page)
      const id = await articleId(page, channel)
      const server = await controlServer(page, ['detailedmessage', 'getCommentlist'])
      // Set before the screen opens so that its very first requests are held.
      server.holding = true
      await openApp(page, `${route}?id=${id}`)
      const screen = screenOf(page, route)
      await expect(screen.locator('[data-test="loading"]').first()).toBeVisible()
      // nothing of an empty article shows meanwhile: no counts, no comment heading, no load-more text
      await expect(screen.getByText('热评论')).toHaveCount(0)
      await expect(screen.getByText('上拉加载更多')).toHaveCount(0)
      // Frees just the requests held at this moment; clearing `holding` lets later ones through.
      await server.release()
      server.holding = false
      await expect(screen.getByText('热评论')).toBeVisible()
      await expect(screen.locator('[data-test="loading"]')).toHaveCount(0)

      // offline from the start: the failure state, until "重新加载" finds the server again
      server.offline = true
      await page.reload()
      await waitForLaunch(page)
      const failed = screen.locator('[data-test="load-failed"]')
      await expect(failed).toBeVisible()
      await expect(failed).toContainText('加载失败')
      await expect(screen.getByText('热评论')).toHaveCount(0)
      // The server has to be reachable before the button is pressed, or the retry would fail like
      // the first load.
      server.offline = false
      await failed.getByRole('button', { name: '重新加载' }).click()
      await expect(screen.locator(title)).not.toBeEmpty()
      await expect(screen.getByText('热评论')).toBeVisible()
      await expect(screen.locator('[data-test="load-failed"]')).toHaveCount(0)
    })
  }

  test('an article the server refuses shows its message in the failure state', async ({ page }) => {
    await acceptAgreement(page)
    await openApp(page, `${ARTICLE}?id=no-such-article`)
    await expect(screenOf(page, ARTICLE).locator('[data-test="load-failed"]')).toContainText('内容不存在')
  })
})

test('a production build writes none of the requests of the member, nor their token, to the console', async ({ page }) => {
  const { token } = await loginAs(page)
  // Collecting begins after the login and covers the opening of the article and its comments.
  const messages: string[] = []
  page.on('console', (message) => messages.push(message.text()))
  const article = await openArticle(page, await articleId(page))
  // A visible comment shows that the requests of interest have been made; an earlier check could
  // pass on an empty console.
  await expect(article.locator('[data-test="comment"]').first()).toBeVisible()
  // Comparing the matching messages with an empty list makes a failure print the offending ones.
  expect(messages.filter((m) => /\/(detailedmessage|getCommentlist|getMember|getrecommend)\b/.test(m) || m.includes(token))).toEqual([])
})

test.describe('credits of a left screen', () => {
  test('the reading credit is still earned when the member leaves the article before 30 s', async ({ page }) => {
    await page.clock.install()
    await loginAs(page)
    // a reading rule with room, whatever the other suites earned today
    const rule = { id: 'reading', type: 1, name: '阅读文章', credit: 1, content: '篇', rewardnum: 6, memcredit: 0 }
    await page.route('**/getCreditrule', (route) => route.fulfill({ json: { code: 0, msg: '', data: [rule], countcredit: 0 } }))
    // Answered here as well, so the award is not stored on the member other tests share.
    await page.route('**/addCreditlog**', (route) => route.fulfill({ json: { code: 0, msg: '' } }))
    const article = await openArticle(page, await articleId(page))
    // 5 s in the article and 26 s after leaving it make 31 s since the opening, just past the 30 s
    // the reading credit takes.
    await page.clock.fastForward(5000)
    await article.locator('.custom-bar__back').click()
    await expectTopRoute(page, 'pages/index/index')
    // Listening starts only after the article was left, so an award sent earlier would not satisfy
    // the test.
    const award = page.waitForRequest('**/addCreditlog**')
    await page.clock.fastForward(26_000)
    expect(new URL((await award).url()).searchParams.get('content')).toBe('阅读文章')
  })
})

test.describe('the compose bar', () => {
  for (const width of [320, 375, 414]) {
    test(`shows "发送" whole on one line at ${width} px`, async ({ page }, testInfo) => {
      await page.setViewportSize({ width, height: 720 })
      await loginAs(page)
      const article = await openArticle(page, await articleId(page))
      await article.locator('[data-test="comment-input"]').click()
      const send = article.locator('[data-test="send"]')
      await expect(send).toBeVisible()
      const fit = await send.evaluate((button) => {
        // A range over the button's text gives a rectangle for each line it is drawn on, so the
        // number of different tops is the number of lines. Rounding keeps fractions of a pixel
        // from counting as another line.
        const range = document.createRange()
        range.selectNodeContents(button)
        const box = button.getBoundingClientRect()
        return {
          lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size,
          clipped: button.scrollWidth > button.clientWidth,
          inside: box.left >= 0 && box.right <= window.innerWidth,
          text: button.textContent?.trim(),
        }
      })
      expect(fit).toEqual({ lines: 1, clipped: false, inside: true, text: '发送' })
      // Kept with the test's output for a person to look at; it is not compared with anything.
      await article.locator('[data-test="bottom-bar"]').screenshot({ path: testInfo.outputPath(`compose-bar-${width}.png`) })
    })
  }

  test('shows no count on the comment icon at 0 comments, and the draft length near the limit', async ({ page }) => {
    await loginAs(page)
    // The real reply is fetched and passed on with only `commentnum` replaced, so the rest of the
    // article stays as the server sent it.
    await page.route('**/detailedmessage**', async (route) => {
      const detail = (await (await route.fetch()).json()) as Record<string, unknown>
      await route.fulfill({ json: { ...detail, commentnum: 0 } })
    })
    const article = await openArticle(page, await articleId(page))
    await expect(article.locator('[data-test="comment-item"]')).toBeVisible()
    await expect(article.locator('[data-test="comment-count"]')).toHaveCount(0)

    const input = article.locator('[data-test="comment-input"]')
    const length = article.locator('[data-test="comment-length"]')
    await input.click()
    // 200 times two characters are 400, still without a counter; the 460 of the next step show it.
    await input.fill('安全'.repeat(200))
    await expect(length).toHaveCount(0)
    await input.fill('安全'.repeat(230))
    await expect(length).toHaveText('460/500')
    // Typed key by key after the existing text: 60 more characters would make 520, and the input
    // stops at 500.
    await input.pressSequentially('生产'.repeat(30))
    await expect(length).toHaveText('500/500')
    // The 460 characters already there and the first 40 typed remain, while the last 20 are
    // dropped.
    await expect(input).toHaveValue(('安全'.repeat(230) + '生产'.repeat(30)).slice(0, 500))
  })

  test('sending ends compose mode and lets a tap on the input start the next comment', async ({ page }) => {
    await loginAs(page)
    const article = await openArticle(page, await articleId(page))
    const input = article.locator('[data-test="comment-input"]')
    const send = article.locator('[data-test="send"]')
    // The second round is the real check: it works only if the first one has left the bar ready
    // for a new tap.
    for (const text of ['第一条评论', '第二条评论']) {
      await input.click()
      await expect(send).toBeVisible()
      await input.fill(text)
      await send.click()
      // other browser tests may comment on the same article meanwhile: look for ours, not the first
      await expect(article.locator('[data-test="comment"]', { hasText: text })).toBeVisible()
      await expect(send).toHaveCount(0)
      await expect(article.locator('[data-test="comment-item"]')).toBeVisible()
      // An input that kept the focus would get no new focus event from the next tap.
      await expect(input).not.toBeFocused()
    }
  })
})

test.describe('video and live', () => {
  test('a video plays at the top and its channel panel pages to the end', async ({ page }) => {
    await loginAs(page)
    await openFeed(page)
    await selectChannel(page, '视频')
    await topScreen(page).locator('.nc-video-card, .nc-video-channel, [class*="video"]').first().click()
    await expectTopRoute(page, VIDEO)
    const video = screenOf(page, VIDEO)
    await expect(video.locator('video[data-test="video"]')).toHaveAttribute('src', /\.mp4$/)
    await expect(video.getByText('热评论')).toBeVisible()

    // description folds away
    await expect(video.locator('[data-test="description"]')).toHaveCount(0)
    await video.locator('[data-test="fold"]').click()
    await expect(video.locator('[data-test="description"]')).toBeVisible()

    // Takes the number out of the heading: "共23个视频" gives 23. A heading without it makes the test
    // throw here.
    const count = Number(/共(\d+)个视频/.exec(await video.locator('[data-test="channel-head"]').innerText())![1])
    // More than 20 videos means at least three pages of 10, so the loop below has to load more
    // than once.
    expect(count).toBeGreaterThan(20)
    await video.locator('[data-test="channel-head"]').click()
    const panel = video.locator('[data-test="channel-panel"]')
    const rows = panel.locator('[data-test="panel-video"]')
    await expect(rows).toHaveCount(10)
    // With 23 videos the rows go from 10 to 20, then to 23, where `Math.min` caps the last page.
    // Waiting for the rows before the next scroll makes the pages load one at a time.
    for (let shown = 10; shown < count; shown += 10) {
      await panel.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(rows).toHaveCount(Math.min(shown + 10, count))
    }
    await expect(panel.locator('.load-more')).toHaveText('没有更多')

    // closing and reopening starts at the first page again
    await panel.locator('[data-test="channel-close"]').click()
    await video.locator('[data-test="channel-head"]').click()
    // All rows were loaded before closing, so 10 shows that the list was started anew, not kept.
    await expect(rows).toHaveCount(10)
  })

  test('the live page stands at its place from the first frame on', async ({ page }) => {
    // every placement the live page's box is given, from its first appearance on
    await page.addInitScript(() => {
      const placements: string[] = []
      Object.assign(window, { placements })
      // Watches the whole document because the live box does not exist yet when this script runs.
      new MutationObserver(() => {
        const place = document.querySelector('[data-test="live-frame"]')?.getAttribute('style')
        // Stores a style only when it differs from the last one, so unrelated changes add nothing,
        // while moving away and back would add two entries.
        if (place && placements.at(-1) !== place) placements.push(place)
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
    })
    await page.clock.install()
    await acceptAgreement(page)
    await openApp(page, `${LIVE}?id=${await articleId(page, '直播')}`)
    const frame = screenOf(page, LIVE).locator('[data-test="live-frame"]')
    await expect(frame.locator('iframe')).toHaveAttribute('src', /^https?:\/\//)
    // Gives delayed work of the page the chance to move the box before the placements are counted.
    await page.clock.fastForward(1500)
    await expect(screenOf(page, LIVE).locator('.screen-title-bar')).toContainText('Corvale新闻直播间')
    // One entry means that the box appeared at its final place; any later correction would have
    // added a second.
    expect(await page.evaluate(() => (window as unknown as { placements: string[] }).placements)).toHaveLength(1)
    expect((await frame.boundingBox())!.height).toBe(300)
  })

  // Reaches the live item by tapping its poster in the feed, where the test above opens it by its
  // address.
  test('a live item shows its page under the live room title', async ({ page }) => {
    await loginAs(page)
    await openFeed(page)
    await selectChannel(page, '直播')
    await topScreen(page).locator('.nc-poster').first().click()
    await expectTopRoute(page, LIVE)
    const live = screenOf(page, LIVE)
    await expect(live.locator('.screen-title-bar')).toContainText('Corvale新闻直播间')
    await expect(live.locator('[data-test="live-frame"] iframe')).toHaveAttribute('src', /^https?:\/\//)
  })
})
