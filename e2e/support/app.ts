import { expect, type Locator, type Page } from '@playwright/test'
import { SECRET_PREFIX, STORAGE_PREFIX } from '../../client/src/platform/web/storage'

/**
 * Helpers shared by the browser tests. Each test gets a fresh browser context,
 * so the device storage starts empty (first start: the agreement popup shows).
 *
 *   await acceptAgreement(page)          // before openApp: skip the first-run popup
 *   await loginAs(page)                  // before openApp: start as the demo member
 *   await openApp(page, 'pages/newsInfo/newsInfo?id=…')
 *   await expect(topScreen(page)).toContainText('…')
 */

/** The demo members' password (the global setup starts the server with it). */
export const DEMO_PASSWORD = 'e2e-demo-pass'
/** The first demo member's phone number (login name). */
export const DEMO_PHONE = '13800000000'
export const ENTRY_ROUTE = 'pages/index/index'

/** The server's base address (scheme, host and port) while the tests run. */
export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL
  if (!url) throw new Error('E2E_BASE_URL is not set: run the tests through playwright.config.ts')
  return url
}

/** The app's address, optionally at a route: appUrl('pages/dati/dati') → …/h5/#/pages/dati/dati */
export function appUrl(route = ''): string {
  const r = route.replace(/^\/+/, '')
  return `${baseUrl()}/h5/${r ? '#/' + r : ''}`
}

/** The screen on top of the navigation stack. */
export function topScreen(page: Page): Locator {
  return page.locator('.screen-frame[data-visible="true"]')
}

/** The live screen of a route (visible or hidden under others); the last one when opened twice. */
export function screenOf(page: Page, route: string): Locator {
  return page.locator(`.screen-frame[data-route="${route.replace(/^\/+/, '').split('?')[0]}"]`).last()
}

/** Waits until the top screen is the given route ("pages/x/x", query ignored). */
export async function expectTopRoute(page: Page, route: string): Promise<void> {
  await expect(page.locator('.app-column')).toHaveAttribute('data-top-route', route.replace(/^\/+/, '').split('?')[0]!)
}

/**
 * Starts the app (a full page load), at the entry screen or at a route given
 * as a share link would (the route opens above the entry tab), and waits until
 * the launch splash is gone. Pass `expectTop` when the screen is expected to
 * send the member elsewhere at once (e.g. a guest to the login screen).
 */
export async function openApp(page: Page, route?: string, options: { expectTop?: string } = {}): Promise<void> {
  await page.goto(appUrl(route))
  await waitForLaunch(page)
  await expectTopRoute(page, options.expectTop ?? route ?? ENTRY_ROUTE)
}

/** Waits until the launch splash has gone (the entry screen rendered; its chunk may take a while on a busy machine). */
export async function waitForLaunch(page: Page): Promise<void> {
  await expect(page.locator('#launch-splash')).toHaveCount(0, { timeout: 15_000 })
}

/** The member's back action of the browser / device (back button, edge swipe). */
export async function systemBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' })
}

/** Marks the first-run agreement as accepted (as the "同意" button stores it). Call before openApp. */
export async function acceptAgreement(page: Page): Promise<void> {
  await page.addInitScript((key) => window.localStorage.setItem(key, '1'), `${STORAGE_PREFIX}xieyi`)
}

/**
 * Logs in as a demo member through the server's login endpoint and stores what
 * the login screen stores (token and member record); also accepts the
 * agreement. Call before openApp. Returns the token and the member record.
 */
export async function loginAs(
  page: Page,
  phone: string = DEMO_PHONE,
  password: string = DEMO_PASSWORD,
): Promise<{ token: string; member: Record<string, unknown> }> {
  const response = await page.request.post(`${baseUrl()}/applogin`, {
    form: { loginname: phone, pwd: password, remember: '0' },
    headers: { token: '' },
  })
  const body = (await response.json()) as { code: number; msg?: string; token?: string; data?: Record<string, unknown> }
  if (body.code !== 0 || !body.token || !body.data) throw new Error(`login as ${phone} was refused: ${body.msg ?? response.status()}`)
  await page.addInitScript(
    ([keys, token, member]) => {
      window.localStorage.setItem(keys[0], JSON.stringify(token))
      window.localStorage.setItem(keys[1], JSON.stringify(member))
      window.localStorage.setItem(keys[2], '1')
    },
    [[`${SECRET_PREFIX}token`, `${STORAGE_PREFIX}user`, `${STORAGE_PREFIX}xieyi`], body.token, body.data] as const,
  )
  return { token: body.token, member: body.data }
}

/** Taps a tab of the tab bar by its index (0 "应用" … 4 "我的"). */
export async function tapTab(page: Page, index: number): Promise<void> {
  await page.locator(`.app-tab-bar [data-tab="${index}"]`).click()
}
