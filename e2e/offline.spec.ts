import { expect, test } from '@playwright/test'
import { acceptAgreement, appUrl, expectTopRoute, openApp, screenOf, topScreen, waitForLaunch } from './support/app'

/**
 * The installed app on a weak link: the manifest, the service worker keeping
 * the app's files and the last loaded feed and articles, and the offline notice.
 */

test.use({ serviceWorkers: 'allow' })

const HOME = 'pages/index/index'
const ARTICLE = 'pages/newsInfo/newsInfo'

test('the manifest names the app, its icons and its start address', async ({ page }) => {
  await openApp(page)
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const response = await page.request.get(new URL(href!, appUrl()).toString())
  const manifest = (await response.json()) as {
    name: string
    start_url: string
    display: string
    theme_color: string
    icons: { src: string; sizes: string }[]
  }
  expect(manifest).toMatchObject({ name: 'Corvale煤电', start_url: '/h5/', display: 'standalone' })
  expect(manifest.theme_color).toMatch(/^#/)
  expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
  for (const icon of manifest.icons) expect((await page.request.get(new URL(icon.src, appUrl()).toString())).ok()).toBe(true)
})

test('offline, the app starts from its cache, shows the last loaded feed and article, and says it is offline', async ({
  page,
  context,
}) => {
  await acceptAgreement(page)
  await openApp(page)
  // the worker installs after the first paint and takes the page over once active
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true)

  // a visit under the worker keeps what it shows
  await openApp(page)
  const firstCell = screenOf(page, HOME).locator('.nc-single, .nc-multi').first()
  const headline = (await firstCell.locator('.nc-title').innerText()).trim()
  await firstCell.locator('.nc-title').click()
  await expectTopRoute(page, ARTICLE)
  await expect(topScreen(page).locator('.article-title')).toHaveText(headline)
  await expect(page.locator('.app-offline')).toHaveCount(0)

  await context.setOffline(true)
  await page.goto(appUrl())
  await waitForLaunch(page)
  await expect(screenOf(page, HOME).locator('.nc-title', { hasText: headline }).first()).toBeVisible()
  await expect(page.locator('.app-offline')).toHaveText('网络不可用，显示的是上次加载的内容')

  await screenOf(page, HOME).locator('.nc-title', { hasText: headline }).first().click()
  await expectTopRoute(page, ARTICLE)
  await expect(topScreen(page).locator('.article-title')).toHaveText(headline)

  await context.setOffline(false)
  await expect(page.locator('.app-offline')).toHaveCount(0)
})
