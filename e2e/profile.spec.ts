/*
 * Walks through the member's pages in a browser by taps and back steps, and compares what a page
 * shows with figures or texts taken earlier in the same test. Most tests log in first and then
 * reach their page through the user centre tab or by its route. The sign-in test depends on
 * untouched seed data, since it expects the streak to go from 3 to 4, and it changes that data on
 * the server. Screen locators are kept in variables and looked up again at each use, so they still
 * work after the app has moved away and come back.
 */
import { expect, test, type Page } from '@playwright/test'
import { PNG } from 'pngjs'
import { baseUrl, expectTopRoute, loginAs, openApp, screenOf, systemBack, tapTab, topScreen } from './support/app'

/**
 * The member's own corner: the daily sign-in from the user centre and the
 * credit log, the profile editors (user name, avatar), the past notices and
 * logout. The first demo member has not signed in today (seeded 3-day
 * streak); the profile edits use the second, whom the feed suites read only
 * for subscriptions.
 */

const USER_CENTER = 'pages/userCenter/userCenter'
const TASKS = 'pages/integral_task/integral_task'
const EDITOR_PHONE = '13800000001'

/** A small square PNG, as the cropper would hand it over. */
function picture(): Buffer {
  const png = new PNG({ width: 64, height: 64 })
  // A pixel takes four bytes (red, green, blue, alpha), hence the step of 4: 64 × 64 pixels are
  // 16384 bytes, filled in 4096 writes. Alpha 255 makes the picture opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 60, 40, 255], i)
  return PNG.sync.write(png)
}

/**
 * Log in before calling this: it opens the app with whatever session the page already has.
 */
async function openUserCenter(page: Page): Promise<void> {
  await openApp(page)
  await tapTab(page, 4)
  await expectTopRoute(page, USER_CENTER)
}

/**
 * Reads the number once, without the retrying of `expect`, so call it only after an assertion has
 * shown that the screen is filled. Empty text would give 0 and other text NaN.
 */
const figure = async (page: Page, route: string, name: string) =>
  Number(await screenOf(page, route).locator(`[data-test="${name}"]`).innerText())

test('a member signs in from the user centre: the ladder moves, the credits rise, the credit log shows the entry', async ({ page }) => {
  await loginAs(page)
  await openUserCenter(page)
  const centre = screenOf(page, USER_CENTER)
  await expect(centre.getByRole('button', { name: '立即签到' })).toBeVisible()
  await centre.getByRole('button', { name: '立即签到' }).click()

  await expectTopRoute(page, TASKS)
  const tasks = screenOf(page, TASKS)
  // a 3-day streak: the fourth day is today, and it pays 8
  await expect(tasks.locator('[data-test="daynum"]')).toHaveText('3')
  await expect(tasks.locator('.task__day--today')).toContainText('8')
  await expect(tasks.locator('.task__day--today')).toContainText('今天')
  // Both figures are taken before the sign-in and serve as baselines: a balance of 100 must read
  // 108 afterwards, whatever earlier runs left on the account.
  const credit = await figure(page, TASKS, 'credit')
  const today = await figure(page, TASKS, 'countcredit')

  // The search is limited to the tasks screen because the user centre has a button of the same
  // name.
  await tasks.getByRole('button', { name: '立即签到' }).click()
  await expect(tasks.getByRole('button', { name: '已签到' })).toBeVisible()
  await expect(tasks.locator('[data-test="daynum"]')).toHaveText('4')
  await expect(tasks.locator('[data-test="credit"]')).toHaveText(String(credit + 8))
  await expect(tasks.locator('[data-test="countcredit"]')).toHaveText(String(today + 8))

  await tasks.getByRole('link', { name: '明细' }).click()
  await expectTopRoute(page, 'pages/points_details/points_details')
  // The entry just made is expected at the top of the log, so only the first row is checked.
  const first = topScreen(page).locator('.credit-log__row').first()
  await expect(first.locator('.credit-log__content')).toHaveText('签到')
  await expect(first.locator('.credit-log__credit')).toHaveText('+8')

  // the user centre shown again asks the server: signed in, with the new balance
  await systemBack(page)
  // The first step back leaves the credit log, this one the tasks page.
  await systemBack(page)
  await expectTopRoute(page, USER_CENTER)
  await expect(centre.getByRole('button', { name: '已签到' })).toBeVisible()
  await expect(centre.locator('[data-test="credit"]')).toHaveText(String(credit + 8))
})

test('a member changes the user name and the avatar and sees both on the user centre', async ({ page }) => {
  await loginAs(page, EDITOR_PHONE)
  await openUserCenter(page)
  const centre = screenOf(page, USER_CENTER)
  await centre.locator('.uc__member').click()
  await expectTopRoute(page, 'pages/mySet/mySet')

  await topScreen(page).getByText('用户名').click()
  await expectTopRoute(page, 'pages/myname/myname')
  // The last four digits of the clock make a repeated run unlikely to save the name already
  // stored: a time ending in 12345 gives 测试2345.
  const name = `测试${Date.now() % 10000}`
  await topScreen(page).locator('input').fill(name)
  await topScreen(page).getByRole('button', { name: '保存' }).click()
  // Waits for the confirmation before going back, so that the settings page is not checked while
  // the save is still under way.
  await expect(page.getByText('修改成功')).toBeVisible()
  await systemBack(page)
  await expectTopRoute(page, 'pages/mySet/mySet')
  await expect(topScreen(page).getByText(name)).toBeVisible()

  await topScreen(page).getByText('头像').click()
  await expectTopRoute(page, 'pages/myimg/myimg')
  // The wait starts before the click that opens the chooser and is awaited after it. Awaiting it
  // here would block, as nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser')
  await topScreen(page).getByRole('button', { name: '头像' }).click()
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: picture() })
  const save = topScreen(page).getByRole('button', { name: '保存' })
  await expect(save).toBeEnabled()
  await save.click()
  await expect(page.getByText('修改成功')).toBeVisible()

  await systemBack(page)
  await systemBack(page)
  await expectTopRoute(page, USER_CENTER)
  await expect(centre.locator('.uc__name')).toHaveText(name)
  // Matches an uploaded picture such as `/uploads/1234/56/a.png`; the default avatar under
  // `/h5/static/img/` does not match.
  await expect(centre.locator('.uc__avatar')).toHaveAttribute('src', /\/uploads\/\d{4}\/\d{2}\/.+\.png$/)
  // Only the path of the address is kept and asked of `baseUrl()`, whatever host the page used.
  // `new URL` without a base throws on a relative address, so `src` has to be absolute.
  const avatar = await page.request.get(baseUrl() + new URL((await centre.locator('.uc__avatar').getAttribute('src'))!).pathname)
  expect(avatar.headers()['content-type']).toBe('image/png')
})

test('a member reads the past notices and a notice in full', async ({ page }) => {
  await loginAs(page)
  await openApp(page, 'pages/old_notice/old_notice')
  const list = topScreen(page)
  await expect(list.locator('.notices__card')).toHaveCount(15)
  const title = await list.locator('.notices__title').first().innerText()
  await list.getByRole('link', { name: '查看详情 >' }).first().click()
  await expectTopRoute(page, 'pages/notice_detail/notice_detail')
  await expect(topScreen(page).locator('.screen-title-bar .van-nav-bar__title')).toHaveText(title)
  await expect(topScreen(page).locator('.rich-text')).not.toBeEmpty()
})

test('a member logs out from the settings: the token is ended and the user centre shows the guest', async ({ page }) => {
  // The token is kept because the page's own session is gone after logout, while the check below
  // needs the old one.
  const { token } = await loginAs(page)
  await openUserCenter(page)
  const centre = screenOf(page, USER_CENTER)
  await expect(centre.locator('.uc__name')).not.toHaveText('游客')
  await centre.getByRole('button', { name: '设置' }).click()
  await expectTopRoute(page, 'pages/shezhi/shezhi')
  await topScreen(page).getByRole('button', { name: '退出登录' }).click()
  await expectTopRoute(page, 'pages/login/login')

  // Sent outside the app with the old token: a 401 shows that the server itself ended the session,
  // not just that the app forgot it.
  const refused = await page.request.get(`${baseUrl()}/getMember`, { headers: { token } })
  expect(refused.status()).toBe(401)

  await systemBack(page)
  await expectTopRoute(page, 'pages/shezhi/shezhi')
  await expect(topScreen(page).getByRole('button', { name: '退出登录' })).toHaveCount(0)
  await systemBack(page)
  await expectTopRoute(page, USER_CENTER)
  await expect(centre.locator('.uc__name')).toHaveText('游客')
  await expect(centre.locator('.uc__unit')).toHaveText('请登录')
  await expect(centre.getByRole('button', { name: '立即签到' })).toBeVisible()
})

test.describe('an avatar whose picture cannot be loaded shows the default avatar', () => {
  // The same check runs for two screens, with the route as the test's name.
  for (const [route, avatar] of [
    [USER_CENTER, '.uc__avatar'],
    ['pages/ranking_list/ranking_list', '.ranking__avatar'],
  ] as const) {
    test(route, async ({ page }) => {
      // the second demo member has an avatar of their own (the profile test may change it, never to none)
      await page.route('**/uploads/**', (r) => r.fulfill({ status: 404 }))
      await loginAs(page, EDITOR_PHONE)
      // Listening starts before the screen opens, so the request cannot slip by. Awaiting it
      // proves that the screen did ask for an uploaded picture and that the default is a fallback,
      // not the first choice.
      const asked = page.waitForRequest((r) => r.url().includes('/uploads/'))
      await openApp(page, route)
      await asked
      await expect(screenOf(page, route).locator(avatar).first()).toHaveAttribute('src', /\/h5\/static\/img\/user\.png$/)
    })
  }
})
