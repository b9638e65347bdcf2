import { readdirSync, existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './support/axe'
import { acceptAgreement, appUrl, baseUrl, loginAs, openApp, topScreen, waitForLaunch } from './support/app'

/**
 * Every built screen (a folder of client/src/pages with its view), opened by
 * its route as the demo member and as a guest, checked with axe-core once its
 * first requests have settled. A screen added later is checked without a
 * change here; its own tests check its dialogs and later states.
 */

const pagesDir = resolve(import.meta.dirname, '../client/src/pages')
const builtScreens = readdirSync(pagesDir)
  .filter((name) => existsSync(join(pagesDir, name, 'Page.vue')))
  .sort()

/** Query parameters a screen needs to show its content (an item of the demo content). */
async function queryFor(page: Page, name: string): Promise<string> {
  if (!['newsInfo', 'newsInfo-video', 'newsInfo-zb'].includes(name)) return ''
  const kind = { newsInfo: '资讯', 'newsInfo-video': '视频', 'newsInfo-zb': '直播' }[name]
  const channels = (await (await page.request.get(`${baseUrl()}/getmyChannellist`)).json()) as { id: string; infotype: string }[]
  const channel = channels.find((c) => c.infotype === kind)!
  const list = (await (
    await page.request.get(`${baseUrl()}/channelzixunlist?id=${channel.id}&page=1&count=10&ischild=0&banner=0&isguanzhu=0`)
  ).json()) as {
    data: { id: string }[]
  }
  return `?id=${list.data[0]!.id}&cid=${channel.id}`
}

/**
 * The Vant icons of the page (`van-icon-NAME`) that draw nothing: the build keeps the glyphs
 * and rules of the icons the sources name only, so an icon named some other way would be blank.
 */
function blankIcons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('i.van-icon')]
      .map((icon) => [...icon.classList].find((c) => c.startsWith('van-icon-')) ?? '')
      .filter((name, i, all) => name && all.indexOf(name) === i)
      .filter((name) => getComputedStyle(document.querySelector(`i.${name}`)!, '::before').content === 'none'),
  )
}

for (const name of builtScreens) {
  test(`${name}: no accessibility violations, no blank icon`, async ({ page }) => {
    await loginAs(page)
    const route = `pages/${name}/${name}`
    await page.goto(appUrl(route + (await queryFor(page, name))))
    await waitForLaunch(page)
    await page.waitForLoadState('networkidle')
    await expect(topScreen(page)).toBeVisible()
    await expectAccessible(page)
    expect(await blankIcons(page)).toEqual([])
  })
}

test('home as a guest on the first start, with the agreement popup', async ({ page }) => {
  await openApp(page)
  await expect(page.locator('.agreement')).toBeVisible()
  await expectAccessible(page)
})

test('home as a guest', async ({ page }) => {
  await acceptAgreement(page)
  await openApp(page)
  await expect(topScreen(page).locator('.nc-cell').first()).toBeVisible()
  await expectAccessible(page)
})
