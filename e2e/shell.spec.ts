/*
 * These browser tests exercise the frame around the screens: start-up, links, tabs, the back
 * button, title bars, the icon font and shared styling, plus how lists recover from a failed load.
 * A test usually prepares the device first, with acceptAgreement for a guest or loginAs for a
 * member, and then opens a route. Screens stack above the entry tab and systemBack takes the top
 * one off; topScreen looks at the upper end, while screenOf finds a screen by route even when it
 * is covered.
 */
import { expect, test } from '@playwright/test'
import { REGISTRY } from '../client/src/app/registry'
import { SECRET_PREFIX } from '../client/src/platform/web/storage'
import { acceptAgreement, expectTopRoute, loginAs, openApp, screenOf, systemBack, tapTab, topScreen, waitForLaunch } from './support/app'

test.describe('start-up', () => {
  test('closes the splash on the entry screen, tab 2 selected', async ({ page }) => {
    await acceptAgreement(page)
    await openApp(page)
    await expect(page.locator('.app-tab-bar [data-tab="2"]')).toHaveClass(/van-tabbar-item--active/)
    await expect(page.locator('.app-tab-bar')).toBeVisible()
    // openApp was given no route, yet the address must name the entry screen.
    expect(page.url()).toMatch(/#\/pages\/index\/index$/)
  })

  test('a share link opens its screen above the entry tab', async ({ page }) => {
    await acceptAgreement(page)
    await openApp(page, 'pages/old_notice/old_notice?from=share')
    expect(page.url()).toMatch(/#\/pages\/old_notice\/old_notice\?from=share$/)
    // The entry screen already exists below the shared one, only hidden, which gives the back
    // button somewhere to go.
    await expect(screenOf(page, 'pages/index/index')).toHaveAttribute('data-visible', 'false')
    await systemBack(page)
    await expectTopRoute(page, 'pages/index/index')
    expect(page.url()).toMatch(/#\/pages\/index\/index$/)
  })

  test('a share link on a first start opens its screen above the agreement, which waits below with the feed', async ({ page }) => {
    // acceptAgreement is left out on purpose: each test gets a fresh browser context, so the
    // agreement is still open.
    await openApp(page, 'pages/old_notice/old_notice?from=share')
    await systemBack(page)
    await expectTopRoute(page, 'pages/index/index')
    await expect(page.getByRole('dialog', { name: '用户协议和隐私条款' })).toBeVisible()
    // the pictures held while the shared screen opened have been asked for since
    await expect(screenOf(page, 'pages/index/index').locator('img[src*="/uploads/"]').first()).toBeVisible()
  })
})

test('tab switches keep each tab screen alive with its scroll position', async ({ page }) => {
  await acceptAgreement(page)
  await openApp(page)
  // the guest on "应用" is sent to login on the first visit only
  await tapTab(page, 0)
  await expectTopRoute(page, 'pages/login/login')
  await systemBack(page)
  await expectTopRoute(page, 'pages/yingyong/yingyong')

  const scroller = screenOf(page, 'pages/yingyong/yingyong').locator('.screen-scroll')
  // The mark is a plain property of the DOM node, so a rebuilt screen would lose it even if its
  // scroll position were restored. The minimum height is needed because the browser limits
  // scrollTop to the scrollable range; on a short page, 400 would fall back to 0.
  await scroller.evaluate((el) => {
    ;(el as HTMLElement & { mark?: string }).mark = 'kept'
    el.firstElementChild?.setAttribute('style', 'min-height: 3000px')
    el.scrollTop = 400
  })
  await tapTab(page, 3)
  await expectTopRoute(page, 'pages/dati/dati')
  await tapTab(page, 0)
  await expectTopRoute(page, 'pages/yingyong/yingyong')
  expect(await scroller.evaluate((el) => [(el as HTMLElement & { mark?: string }).mark, el.scrollTop])).toEqual(['kept', 400])
  await expect(topScreen(page)).toContainText('敬请期待')
})

test('a member stored on the device stays on the "应用" tab', async ({ page }) => {
  await loginAs(page)
  await openApp(page)
  await tapTab(page, 0)
  await expect(topScreen(page)).toContainText('程序员正在建设中…')
  await expect(page.locator('.screen-frame[data-route="pages/login/login"]')).toHaveCount(0)
})

test('a token the server refuses is forgotten: back from the login screen, the member browses as a guest', async ({ page }) => {
  await acceptAgreement(page)
  // An init script runs before the page's own scripts, so the app finds the token when it starts.
  // It would run again on a reload and put the token back, so the final storage check depends on
  // staying on the same page load.
  await page.addInitScript((key) => window.localStorage.setItem(key, JSON.stringify('revoked-token')), `${SECRET_PREFIX}token`)
  await openApp(page, undefined, { expectTop: 'pages/login/login' })
  await expect(page.getByText('登录已失效，请重新登录')).toBeVisible()
  await systemBack(page)
  await expectTopRoute(page, 'pages/index/index')
  await expect(topScreen(page).locator('.nc-cell').first()).toBeVisible()
  // whatever the home screen's show asks has been answered by now
  await page.waitForLoadState('networkidle')
  // The route is checked a second time because a late refusal could have brought the login screen
  // back after the first check.
  await expectTopRoute(page, 'pages/index/index')
  await expect(page.locator('.screen-frame[data-route="pages/login/login"]')).toHaveCount(0)
  expect(await page.evaluate((key) => window.localStorage.getItem(key), `${SECRET_PREFIX}token`)).toBe('""')
})

test.describe('every registered route opens by its hash URL with its title bar', () => {
  // Adding an entry to REGISTRY adds a test. The path is the test title, and Playwright rejects
  // duplicate titles, so paths must be unique.
  for (const route of REGISTRY) {
    test(route.path, async ({ page }) => {
      await acceptAgreement(page)
      // screens may send a guest on to the login screen; the route's own screen stays below it
      await page.goto('/h5/#/' + route.path)
      await waitForLaunch(page)
      const screen = screenOf(page, route.path)
      // Counts the screen whether or not it is covered, so a redirect to login passes, while a
      // missing or doubled screen fails.
      await expect(screen).toHaveCount(1)
      if (route.customBar) {
        await expect(screen.locator('.screen-title-bar')).toHaveCount(0)
      } else {
        await expect(screen.locator('.screen-title-bar .van-nav-bar__title')).toHaveText(route.titleText)
        // The comparison with undefined matters because tab 0 is a valid tab; a plain truth test
        // would demand a back arrow there.
        if (route.tab === undefined) await expect(screen.locator('.screen-title-bar .van-nav-bar__arrow')).toHaveCount(1)
        // The position in route.buttons is also the number in data-title-button, so the order of
        // the buttons is checked as well.
        for (const [i, button] of route.buttons.entries()) {
          await expect(screen.locator(`[data-title-button="${i}"]`)).toHaveText(button.kind === 'text' ? button.text : button.glyph)
        }
      }
    })
  }
})

test.describe('system back', () => {
  test('closes the top screen, then on the entry tab asks once more before leaving the app', async ({ page }) => {
    await acceptAgreement(page)
    await openApp(page, 'pages/old_notice/old_notice')
    await systemBack(page)
    await expectTopRoute(page, 'pages/index/index')

    await systemBack(page)
    await expect(page.locator('.van-toast')).toContainText('再按一次退出应用')
    await expectTopRoute(page, 'pages/index/index')
    await systemBack(page)
    await expect(page.locator('#app-closed')).toContainText('已退出')
    await page.locator('#app-closed button').click()
    await expectTopRoute(page, 'pages/index/index')
  })

  test('the title bar back arrow closes the screen too', async ({ page }) => {
    await acceptAgreement(page)
    await openApp(page, 'pages/rule_page/rule_page')
    await topScreen(page).locator('.van-nav-bar__left').click()
    await expectTopRoute(page, 'pages/index/index')
  })
})

test('the icon font carries the title button glyph', async ({ page }) => {
  await acceptAgreement(page)
  await page.goto('/h5/#/pages/wdzl/wdzl')
  await expect(screenOf(page, 'pages/wdzl/wdzl').locator('[data-title-button="0"]')).toHaveCount(1)
  const drawn = await page.evaluate(async () => {
    // Drawing on a canvas does not wait for a web font but silently uses another one, so the font
    // is loaded first.
    await document.fonts.load('64px app-iconfont', '\ue409')
    // The load call also resolves when no font face matches, so the status is looked up
    // separately.
    const loaded = [...document.fonts].some((f) => f.family.includes('app-iconfont') && f.status === 'loaded')
    /** the glyph's ink on a 64px canvas, in the given font: opaque pixels and their box */
    const ink = (family: string) => {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 64
      const g = canvas.getContext('2d')!
      g.font = `64px ${family}`
      g.textBaseline = 'alphabetic'
      g.fillText('\ue409', 0, 56)
      const pixels = g.getImageData(0, 0, 64, 64).data
      let count = 0
      // Both start values lie outside columns 0 to 63. A blank canvas therefore returns count 0,
      // left 64 and right -1, which fails the checks below.
      let left = 64
      let right = -1
      // Pixels are stored as four bytes, red, green, blue and alpha, so starting at 3 in steps of
      // 4 reads only alpha.
      for (let i = 3; i < pixels.length; i += 4) {
        // Leaves out the faint edge pixels of smoothed outlines, which would widen the box.
        if (pixels[i]! < 128) continue
        count++
        // Turns the byte index into a column: i = 263 gives pixel 65, which is column 1 of the
        // second row.
        const x = ((i - 3) / 4) % 64
        left = Math.min(left, x)
        right = Math.max(right, x)
      }
      return { count, left, right }
    }
    return { loaded, own: ink('app-iconfont'), fallback: ink('sans-serif') }
  })
  expect(drawn.loaded).toBe(true)
  // the sheet and pencil span 120…920 of the 1024 em: about 8…57 of 64 pixels, with plenty of ink
  expect(drawn.own.count).toBeGreaterThan(600)
  // 120 / 1024 × 64 is 7.5 and 920 / 1024 × 64 is 57.5; the bounds allow about two pixels either
  // way for differences in rendering.
  expect(drawn.own.left).toBeGreaterThanOrEqual(6)
  expect(drawn.own.left).toBeLessThanOrEqual(10)
  expect(drawn.own.right).toBeGreaterThanOrEqual(55)
  expect(drawn.own.right).toBeLessThanOrEqual(59)
  // Had the font no such glyph, the browser would draw a substitute, which could look the same as
  // the sans-serif one.
  expect(drawn.own).not.toEqual(drawn.fallback)
})

test("Vant's controls take the app's red: the picker's 确认 and the board search opens with its field focused", async ({ page }) => {
  await loginAs(page)
  await openApp(page, 'pages/mygzdw/mygzdw')
  await topScreen(page)
    .getByRole('button', { name: /工作单位/ })
    .click()
  const confirm = page.locator('.van-picker__confirm')
  await expect(confirm).toBeVisible()
  // The browser reports computed colours in rgb form; this one is #df0104.
  await expect(confirm).toHaveCSS('color', 'rgb(223, 1, 4)')

  await openApp(page, 'pages/lybsearch/lybsearch')
  // Nothing is clicked after opening, so the focus must come from the screen itself.
  await expect(topScreen(page).getByLabel('搜索留言')).toBeFocused()
})

test.describe('a list whose first page cannot load shows "重新加载", which loads it once the server is back', () => {
  // the first page once the server is back: an empty one, in each endpoint's reply shape
  for (const [route, endpoint, emptyPage] of [
    ['pages/liuyanban/liuyanban', 'guestbooklist', { code: 0, msg: '', date: [] }],
    ['pages/collection_list/collection_list', 'getShouInfoList', []],
    ['pages/comments_list/comments_list', 'mydianzan', { code: 0, msg: '', data: { records: [] }, daycount: 0 }],
  ] as const) {
    test(route, async ({ page }) => {
      await loginAs(page)
      // The handler below reads this variable at every request, so changing it brings the server
      // back without registering a new route.
      let offline = true
      // Registered before openApp, because the list asks for its first page as it opens. Aborting
      // imitates a lost connection, not an error reply.
      await page.route(`**/${endpoint}**`, (r) => (offline ? r.abort('internetdisconnected') : r.fulfill({ json: emptyPage })))
      await openApp(page, route)
      const failed = screenOf(page, route).locator('[data-test="load-failed"]')
      await expect(failed).toBeVisible()
      await expect(screenOf(page, route).getByText('上拉加载更多')).toHaveCount(0)
      offline = false
      // an empty list says so only once it has loaded
      await expect(screenOf(page, route).locator('[data-test="empty"]')).toHaveCount(0)
      await failed.getByRole('button', { name: '重新加载' }).click()
      // The locator accepts either ending, but toBeVisible fails if it matches two elements, so
      // exactly one of them may be present.
      await expect(screenOf(page, route).locator('.load-more, [data-test="empty"]')).toBeVisible()
      await expect(failed).toHaveCount(0)
    })
  }
})

test.describe('the red header pictures are drawn behind the member figures', () => {
  for (const [route, header] of [
    ['pages/userCenter/userCenter', '.uc__header'],
    ['pages/integral_task/integral_task', '.task__top'],
    ['pages/ranking_list/ranking_list', '.ranking__banner'],
  ] as const) {
    test(route, async ({ page }) => {
      await loginAs(page)
      // For a declaration that was dropped, the computed value is none, so a value starting with
      // url( shows that it was parsed. It does not show that the picture has loaded.
      await openApp(page, route)
      // a background the browser cannot parse is dropped, leaving white text on white
      await expect(topScreen(page).locator(header)).toHaveCSS('background-image', /^url\(/)
    })
  }
})
