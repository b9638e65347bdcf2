/*
 * Plays the home feed's flows in a browser and takes the expected titles, counts and channels from
 * the server's JSON replies where they depend on the demo content. Apart from the first-start
 * test, which needs the agreement popup, a test accepts the agreement or logs in before it opens
 * the app. Outages, held replies and altered content are made with route handlers, which must be
 * in place before the request they are to catch. Waits for a request or response are likewise set
 * up before the action that causes it.
 */
import { expect, test, type Page } from '@playwright/test'
import { acceptAgreement, baseUrl, DEMO_PASSWORD, DEMO_PHONE, expectTopRoute, loginAs, openApp, screenOf, topScreen } from './support/app'

/**
 * The home feed against the real server and its demo content: the first-run
 * agreement, browsing as a guest, the password login, channel subscriptions,
 * the news search and paging a channel to its end.
 */

const HOME = 'pages/index/index'
const SEARCH = 'pages/indexsearch/indexsearch'
/** the second demo member: the subscription test changes its channels, the other suites read as the first */
const SUBSCRIBER_PHONE = '13800000001'

interface Channel {
  id: string
  name: string
  infotype: string
}

/**
 * Returns the whole body, because the replies differ in shape: the channel lists are bare arrays,
 * the news lists objects with `data` and `num`. T is a cast that nothing checks at run time.
 */
async function apiGet<T>(page: Page, path: string, token = ''): Promise<T> {
  const response = await page.request.get(`${baseUrl()}${path}`, { headers: { token } })
  return (await response.json()) as T
}

/**
 * Finds a channel by its name, so that no test has to hold an id of the demo content. A missing
 * name throws here, which is easier to read than a later failure on an undefined id.
 */
async function defaultChannel(page: Page, name: string): Promise<Channel> {
  const channels = await apiGet<Channel[]>(page, '/getmyChannellist')
  const channel = channels.find((c) => c.name === name)
  if (!channel) throw new Error(`the demo content has no channel ${name}`)
  return channel
}

/**
 * Screens can lie stacked in the page, so lookups are limited to the home screen's own frame.
 */
function home(page: Page) {
  return screenOf(page, HOME)
}

/**
 * `hasText` matches any tab whose text contains `name`. `first()` keeps the locator to one
 * element, as a click on several matches would fail.
 */
function channelTab(page: Page, name: string) {
  return home(page).locator('.home__channel', { hasText: name }).first()
}

test('first start: the agreement until 同意, then the feed; a guest cannot open 订阅', async ({ page }) => {
  await openApp(page)
  const popup = page.locator('.agreement')
  await expect(popup).toBeVisible()
  await expect(popup).toContainText('用户协议和隐私条款')
  await expect(page.locator('.app-tab-bar')).toBeHidden()

  // Without `exact` the name would match as a substring, and any button whose label merely
  // contains 同意 would count.
  await popup.getByRole('button', { name: '同意', exact: true }).click()
  await expect(popup).toBeHidden()
  await expect(page.locator('.app-tab-bar')).toBeVisible()
  await expect(channelTab(page, '推荐')).toHaveAttribute('aria-selected', 'true')
  await expect(home(page).locator('.nc-cell').first()).toBeVisible()
  await expect(home(page).locator('.home__credit-value')).toHaveText('0')
  await expect(home(page).locator('.home__credit')).toHaveCSS('width', '42px')

  await channelTab(page, '订阅').click()
  await expect(page.getByText('请先登录')).toBeVisible()
  // The refused tap must also leave the selection where it was, not only show the message.
  await expect(channelTab(page, '推荐')).toHaveAttribute('aria-selected', 'true')

  // accepted once on this device: the next start shows no popup
  await openApp(page)
  // The feed is awaited first: a hidden popup proves nothing while the app is still starting.
  await expect(home(page).locator('.nc-cell').first()).toBeVisible()
  await expect(page.locator('.agreement')).toBeHidden()
})

test('the demo member logs in and the relaunched home shows the credits', async ({ page }) => {
  await acceptAgreement(page)
  await openApp(page, 'pages/login/login')
  const login = topScreen(page)
  // Submitting the empty form first checks that the missing phone number is reported before
  // anything is filled in.
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('请输入手机号码')).toBeVisible()

  let lastCredit: number | undefined
  // Registered before the login so that no member record is missed; a later reply overwrites the
  // earlier figure. The body is read asynchronously, so `lastCredit` may be set a little after the
  // response arrives.
  page.on('response', async (r) => {
    if (new URL(r.url()).pathname.endsWith('/getMember')) lastCredit = ((await r.json()) as { data: { credit: number } }).data.credit
  })
  await login.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expectTopRoute(page, HOME)
  // a relaunch: the home screen is the only screen
  await expect(page.locator('.screen-frame[data-route="pages/login/login"]')).toHaveCount(0)

  // this member has never chosen subscriptions: the first-time picker offers the channels
  const picker = home(page).locator('.ch-picker')
  await expect(picker).toBeVisible()
  await expect(picker.locator('.ch-picker__tag').first()).toBeVisible()
  const stores: string[] = []
  // Collects the URL of each request that would store subscriptions; `void` discards the value of
  // the `&&` expression.
  page.on('request', (r) => void (r.url().includes('/addMemberChannel') && stores.push(r.url())))
  // A click near the window's corner, outside the picker, closes it without a choice.
  await page.mouse.click(5, 5)
  await expect(picker).toBeHidden()

  // other suites earn credits on the same server meanwhile: the badge shows the figure of the
  // latest member record this page received
  const badge = home(page).locator('.home__credit-value')
  // The comparison is made inside the polled function because both sides can change. As an
  // argument of `toBe`, `lastCredit` would be read once and stay at that figure. While no record
  // has arrived the text compared is "undefined", which no number equals.
  await expect.poll(async () => (await badge.innerText()) === String(lastCredit)).toBe(true)
  expect(Number(await badge.innerText())).toBeGreaterThan(0)
  // Closing the picker must not store a selection. The check comes last, so a late request would
  // still be caught.
  expect(stores).toEqual([])
})

test('a member edits the subscribed channels and the 订阅 feed shows their news', async ({ page }) => {
  const { token } = await loginAs(page, SUBSCRIBER_PHONE)
  // Asks the server, not the screen, so the test sees what was really stored, in the stored order.
  const subscribedNames = async () => (await apiGet<Channel[]>(page, '/getChannellist?isdingyue=1', token)).map((c) => c.name)
  // start from a known list (the test may run again on the same server)
  const before = ['集团要闻', '安全生产', '视频']
  // `Promise.all` keeps the order of `before` whichever lookup ends first, and the order of the
  // ids matters: the next check compares the names in sequence.
  const ids = await Promise.all(before.map(async (name) => (await defaultChannel(page, name)).id))
  await apiGet(page, `/addMemberChannel?ids=${ids.join(',')}`, token)
  expect(await subscribedNames()).toEqual(before)

  await openApp(page, 'pages/subscription/subscription')
  const screen = topScreen(page)
  const mine = screen.locator('.ch-sections__grid').first()
  await expect(mine.locator('.ch-sections__item')).toHaveText(before)
  // while viewing, a subscribed channel does nothing; "编辑" lets it be removed, "完成" stores
  await mine.locator('.ch-sections__item', { hasText: before[0]! }).click()
  await expect(mine.locator('.ch-sections__item')).toHaveText(before)
  await screen.getByRole('button', { name: '编辑' }).click()
  await mine.locator('.ch-sections__item', { hasText: before[0]! }).click()
  await screen.getByRole('button', { name: '完成' }).click()
  // Polled, because the click on "完成" returns before the server has stored the list. Without 集团要闻
  // it is 安全生产, 视频.
  await expect.poll(subscribedNames).toEqual(before.slice(1))
  // adding from "更多栏目" while viewing switches to editing; "完成" stores it at the end
  await screen.locator('.ch-sections__item', { hasText: '+基层动态' }).click()
  await expect(screen.getByRole('button', { name: '完成' })).toBeVisible()
  await screen.getByRole('button', { name: '完成' }).click()
  // The added channel goes to the end: 安全生产, 视频, 基层动态.
  const after = [...before.slice(1), '基层动态']
  await expect.poll(subscribedNames).toEqual(after)

  await screen.locator('.van-nav-bar__left').click()
  await expectTopRoute(page, HOME)
  // `isguanzhu=1` tells the request of the 订阅 feed from those of single channels, which use the
  // same path.
  const subscribed = page.waitForResponse((r) => r.url().includes('/channelzixunlist') && r.url().includes('isguanzhu=1'))
  await channelTab(page, '订阅').click()
  const body = (await (await subscribed).json()) as { data: Array<{ title: string; channelInfo: { name: string } }> }
  expect(body.data.length).toBeGreaterThan(0)
  // News of the removed 集团要闻 would fail here, as `after` no longer holds it.
  for (const item of body.data) expect(after).toContain(item.channelInfo.name)
  // The first entry may be an ordinary cell or a video card, and their titles have different
  // classes.
  await expect(home(page).locator('.nc-title, .nc-video-card__title').first()).toContainText(body.data[0]!.title)
})

test('the result bar takes the place of the "正在推荐" row at its height, so the feed does not move', async ({ page }) => {
  // The clock is installed before the app loads, so that the app's timers run on it and can be
  // stopped later.
  await page.clock.install()
  await acceptAgreement(page)
  // the recommend reply waits until the page's clock stands still
  let answer = () => {}
  // The executor runs at once, so `answer` is already the promise's `resolve` when the route
  // handler starts to wait. Calling it lets the held reply through.
  const answered = new Promise<void>((resolve) => (answer = resolve))
  await page.route('**/getrecommend?page=1', async (route) => {
    await answered
    await route.continue()
  })
  await openApp(page)
  // `pauseAt` takes a moment to jump forward to, hence the page's own time plus one second. Only
  // then is the reply released: on a running clock the row could be gone before it is measured.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  answer()
  const row = home(page).locator('.home__recommending')
  await expect(row).toBeVisible()
  const rowHeight = (await row.boundingBox())!.height
  const firstCell = home(page).locator('.home__feed .nc-cell').first()
  const cellTop = (await firstCell.boundingBox())!.y
  // Brings the timers due within half a second to fire, which swaps the row for the bar without
  // real waiting.
  await page.clock.fastForward(500)
  const bar = home(page).locator('.home__result')
  await expect(bar).toBeVisible()
  // One decimal digit allows a difference below 0.05 px, so even a small jump of the feed fails.
  expect((await bar.boundingBox())!.height).toBeCloseTo(rowHeight, 1)
  expect((await firstCell.boundingBox())!.y).toBeCloseTo(cellTop, 1)
})

test('a picture entry of the feed keeps its 3:2 box before its picture arrives', async ({ page }) => {
  await acceptAgreement(page)
  // the pictures never arrive
  await page.route('**/uploads/**', () => {})
  await openApp(page)
  const picture = home(page).locator('.nc-picture img').first()
  await picture.scrollIntoViewIfNeeded()
  const box = (await picture.boundingBox())!
  expect(box.width).toBeGreaterThan(0)
  // A box 345 px wide must be 230 px high. Precision 0 allows a difference below half a pixel, for
  // rounding in the layout.
  expect(box.height).toBeCloseTo((box.width * 2) / 3, 0)
})

test('the news search finds a seeded title and 取消 returns to the home tab', async ({ page }) => {
  const channel = await defaultChannel(page, '集团要闻')
  const list = await apiGet<{ data: Array<{ title: string }> }>(page, `/channelzixunlist?id=${channel.id}&page=1&count=10`)
  const title = list.data[0]!.title
  // Spreading splits the title by code points, so the cut after six characters cannot halve a
  // surrogate pair.
  const words = [...title].slice(0, 6).join('')

  await acceptAgreement(page)
  await openApp(page)
  await home(page).locator('.home__search-input').click()
  await expectTopRoute(page, SEARCH)
  const search = topScreen(page)
  await expect(search.getByLabel('搜索新闻')).toBeFocused()
  await expect(search.getByText('暂时没有相关新闻呦~')).toBeVisible()

  await search.getByLabel('搜索新闻').fill(words)
  // The whole title is looked for although only its beginning was typed, so another hit with the
  // same first words does not satisfy the check.
  await expect(search.locator('.nc-title', { hasText: title }).first()).toBeVisible()
  await expect(search.getByText('暂时没有相关新闻呦~')).toBeHidden()

  await search.getByLabel('搜索新闻').fill('没有这样的新闻标题')
  // The same text stands for "nothing searched yet" and "no hits"; it was seen hidden just before,
  // so here it must come from this search.
  await expect(search.getByText('暂时没有相关新闻呦~')).toBeVisible()

  await search.getByRole('button', { name: '取消' }).click()
  await expectTopRoute(page, HOME)
})

test('paging a news channel to its end shows every item and 没有更多', async ({ page }) => {
  const channel = await defaultChannel(page, '基层动态')
  const first = await apiGet<{ num: number }>(page, `/channelzixunlist?id=${channel.id}&page=1&count=10`)
  // More than one page of 10 is needed, or the loop below would have nothing to load.
  expect(first.num).toBeGreaterThan(10)

  await acceptAgreement(page)
  await openApp(page)
  await channelTab(page, '基层动态').click()
  const cells = home(page).locator('.nc-single, .nc-multi')
  await expect(cells.first()).toBeVisible()
  const more = home(page).locator('.load-more')
  const scroller = home(page).locator('.screen-scroll')
  // The bound stops a feed that never reports its end. With 25 items it is ceil(2.5) + 1 = 4
  // rounds: two further pages and some to spare for the end text.
  for (let page_ = 1; page_ <= Math.ceil(first.num / 10) + 1; page_++) {
    if ((await more.innerText()).includes('没有更多')) break
    // Counted before scrolling, as the poll below needs the old figure to notice the added cells.
    const shown = await cells.count()
    // leave the bottom, then reach it again: one reach-bottom event each time
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 400 }))
    // Gives the page time to handle the first scroll; two jumps within one frame could arrive as a
    // single scroll event at the bottom.
    await page.waitForTimeout(100)
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // A round ends with new cells or with the end text, since the last request may add nothing.
    await expect.poll(async () => (await cells.count()) > shown || (await more.innerText()).includes('没有更多')).toBe(true)
  }
  await expect(more).toHaveText('没有更多')
  // The exact count catches an item shown twice as well as one left out.
  await expect(cells).toHaveCount(first.num)
})

test('scrolling back up to the top of the list reloads its first page', async ({ page }) => {
  await acceptAgreement(page)
  await openApp(page)
  await channelTab(page, '基层动态').click()
  const cells = home(page).locator('.nc-single, .nc-multi')
  await expect(cells.first()).toBeVisible()
  const scroller = home(page).locator('.screen-scroll')
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  // Two pages of 10. Waiting for the second also keeps its reply from arriving in the middle of
  // the reload.
  await expect(cells).toHaveCount(20)

  // Requests with `banner=1` are left out, so that only the reload of the list itself ends the
  // wait.
  const reload = page.waitForRequest(
    (r) => r.url().includes('/channelzixunlist') && r.url().includes('page=1') && !r.url().includes('banner=1'),
  )
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
  await reload
  // The first page replaces the list; appended to it, the count would be 30.
  await expect(cells).toHaveCount(10)
})

test('a refresh during an outage keeps the list, and a selection that fails shows no result bar', async ({ page }) => {
  await acceptAgreement(page)
  await openApp(page)
  const cells = home(page).locator('.nc-cell')
  // The sixth cell shows that the feed has filled before its cells are counted.
  await expect(cells.nth(5)).toBeVisible()
  const shown = await cells.count()

  // the server becomes unreachable
  await page.route('**/getrecommend**', (route) => route.abort('internetdisconnected'))
  // Both paths are cut: the refresh asks for the recommendations, the tab chosen later for a
  // channel's news.
  await page.route('**/channelzixunlist**', (route) => route.abort('internetdisconnected'))
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/getrecommend'))
  const scroller = home(page).locator('.screen-scroll')
  // The list has to leave the top first, because arriving there is what starts the refresh.
  await scroller.evaluate((el) => el.scrollTo({ top: 300 }))
  await page.waitForTimeout(100)
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
  await failed
  // Checked after the request has failed, when an app that empties its list on a refresh would
  // show fewer cells.
  await expect(cells).toHaveCount(shown)

  const selection = page.waitForEvent('requestfailed', (r) => r.url().includes('/channelzixunlist'))
  await channelTab(page, '基层动态').click()
  await selection
  await expect(home(page).locator('.home__result')).toHaveCount(0)
})

/** A title with a long Latin run, as a URL or a model number makes one. */
const LONG_RUN = 'https://intranet.example.com/notices/2026/ZGM-1200x3400-HYDRAULIC-SUPPORT-MODEL-0123456789ABCDEFGHIJ'

/**
 * What a long run widens: the page, the visible screen's scroll area (which would pan sideways),
 * and the titles and comments whose text reaches past their box or the window's right edge.
 */
async function overflow(page: Page) {
  // Runs inside the page and returns only numbers and a flag, as elements cannot be handed back.
  // `checked` guards against an empty selection, for which `texts` would be 0 without anything
  // having been measured.
  return page.evaluate(() => {
    const screen = document.querySelector('.screen-frame[data-visible="true"]')!
    const scroller = screen.querySelector('.screen-scroll')!
    const texts = [...screen.querySelectorAll('.nc-title, .article-title, [data-test="comment"] .cl-content')]
    return {
      page: document.documentElement.scrollWidth - window.innerWidth,
      screen: scroller.scrollWidth - scroller.clientWidth,
      texts: texts.filter((el) => el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > window.innerWidth).length,
      checked: texts.length > 0,
    }
  })
}

test('long unbroken runs in titles and comments break instead of widening the screen', async ({ page }) => {
  await acceptAgreement(page)
  // `route.fetch()` gets the real reply and only the titles are changed, so the rest of the feed
  // renders as usual. The run is appended here, while the article's title below is replaced by it.
  await page.route('**/getrecommend**', async (route) => {
    const body = (await (await route.fetch()).json()) as { data: Array<{ title: string }>; topList: Array<{ title: string }> }
    for (const entry of [...body.topList, ...body.data]) entry.title = `${entry.title}${LONG_RUN}`
    await route.fulfill({ json: body })
  })
  await page.route('**/detailedmessage**', async (route) => {
    const detail = (await (await route.fetch()).json()) as { title: string }
    await route.fulfill({ json: { ...detail, title: LONG_RUN } })
  })
  await page.route('**/getCommentlist**', async (route) => {
    const comments = (await (await route.fetch()).json()) as Array<{ content: string }>
    for (const comment of comments) comment.content = LONG_RUN
    await route.fulfill({ json: comments })
  })
  await openApp(page)
  // The run must be on the screen before measuring, or the widths would be those of a feed still
  // loading.
  await expect(home(page).locator('.nc-title').first()).toContainText('HYDRAULIC')
  expect(await overflow(page)).toEqual({ page: 0, screen: 0, texts: 0, checked: true })

  // Video entries are passed over, so that the tap leads to the news article screen expected next.
  await home(page).locator('.nc-single .nc-title, .nc-multi .nc-title').first().click()
  await expectTopRoute(page, 'pages/newsInfo/newsInfo')
  const article = topScreen(page)
  await expect(article.locator('.article-title')).toHaveText(LONG_RUN)
  await expect(article.locator('[data-test="comment"]').first()).toContainText('HYDRAULIC')
  expect(await overflow(page)).toEqual({ page: 0, screen: 0, texts: 0, checked: true })
})

test('a home feed that cannot load shows "重新加载", which loads it once the server is back', async ({ page }) => {
  await acceptAgreement(page)
  // The handlers read this flag at each request, so setting it to false ends the outage without
  // removing a route.
  let offline = true
  for (const endpoint of ['getmyChannellist', 'getrecommend']) {
    await page.route(`**/${endpoint}**`, (route) => (offline ? route.abort('internetdisconnected') : route.continue()))
  }
  await openApp(page)
  const failed = home(page).locator('[data-test="load-failed"]')
  await expect(failed).toBeVisible()
  // The hint to pull for more would contradict the failure notice, so the two must not appear
  // together.
  await expect(home(page).getByText('上拉加载更多')).toHaveCount(0)
  offline = false
  await failed.getByRole('button', { name: '重新加载' }).click()
  await expect(home(page).locator('.nc-cell').first()).toBeVisible()
  // The button has to repeat both failed requests: the cells show that the feed is back, this tab
  // that the channel list is.
  await expect(channelTab(page, '基层动态')).toBeVisible()
  await expect(failed).toHaveCount(0)
})
