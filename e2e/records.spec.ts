/*
 * Three browser tests act on a signed-in member's screens and then check the result with direct
 * HTTP calls to the same server. The token that loginAs returns goes into api, so the page and the
 * direct calls speak for one member, while tokenOf signs in a second one beside it. The tests
 * change server data and build on what is there, so they read the lists before touching the
 * screens. Posted texts carry a time stamp, which keeps rows from earlier runs from matching.
 */
import { expect, test, type Page } from '@playwright/test'
import { baseUrl, DEMO_PASSWORD, DEMO_PHONE, expectTopRoute, loginAs, openApp, systemBack, topScreen } from './support/app'

/**
 * The member's records against the real server and its demo content: the
 * interaction messages with their unread counts, and deleting from the
 * reading history and the collections.
 */

const SECOND_PHONE = '13800000001'
/**
 * The tab bar is looked up from the page, not from topScreen, so the selector is written in full.
 */
const TAB_ME = '.app-tab-bar [data-tab="4"]'

/** A token of a demo member, without touching the page's storage. */
async function tokenOf(page: Page, phone: string): Promise<string> {
  const response = await page.request.post(`${baseUrl()}/applogin`, { form: { loginname: phone, pwd: DEMO_PASSWORD, remember: '0' } })
  return ((await response.json()) as { token: string }).token
}

/**
 * Sends a GET even for calls that write, such as /addComment, with the parameters encoded into the
 * query string. Neither the status nor the shape of the reply is checked against T, so a refused
 * call shows up only in a later step that uses the result.
 */
async function api<T>(page: Page, token: string, path: string, query: Record<string, string | number> = {}): Promise<T> {
  const url = new URL(`${baseUrl()}${path}`)
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v))
  return (await (await page.request.get(url.toString(), { headers: { token } })).json()) as T
}

/**
 * Finds the channel by its name, then takes the first entry of page 1, so "newest" rests on the
 * server's order. A missing channel or an empty list throws here.
 */
async function newestArticle(page: Page): Promise<string> {
  const channels = await api<Array<{ id: string; name: string }>>(page, '', '/getmyChannellist')
  const channel = channels.find((c) => c.name === '集团要闻')!
  const list = await api<{ data: Array<{ id: string }> }>(page, '', '/channelzixunlist', { id: channel.id, page: 1, count: 10 })
  return list.data[0]!.id
}

test('a reply and a like from another member light the "我的" dot until the member reads them, and the member answers from the list', async ({
  page,
}) => {
  const { token } = await loginAs(page, DEMO_PHONE)
  const other = await tokenOf(page, SECOND_PHONE)
  const item = await newestArticle(page)
  // Base 36 keeps the stamp short: 1700000000000 becomes loyw3v28.
  const stamp = Date.now().toString(36)

  // the member comments; the other member replies to it and likes it
  await api(page, token, '/addComment', { objid: item, content: `我的看法${stamp}` })
  // The reply and the like both need the id of the new comment, so it is read back by its stamped
  // text. It has to be among the first ten.
  const comments = await api<Array<{ id: string; content: string }>>(page, token, '/getCommentlist', { id: item, page: 1, count: 10 })
  const mine = comments.find((c) => c.content === `我的看法${stamp}`)!
  await api(page, other, '/addComment', { objid: item, content: `回复你${stamp}`, parid: mine.id })
  await api(page, other, '/thumbsup', { id: mine.id, isdianzan: 1, type: 2 })

  // The app opens only after the reply and the like are stored, so its first load can already show
  // the dot.
  await openApp(page, 'pages/userCenter/userCenter')
  await expect(page.locator(`${TAB_ME} .van-badge--dot`)).toBeVisible()
  await topScreen(page).locator('.uc__shortcut', { hasText: '消息' }).click()
  await expectTopRoute(page, 'pages/news_page/news_page')
  await expect(topScreen(page).locator('[data-test="回复我的"] [data-test="badge"]')).toBeVisible()

  await topScreen(page).locator('[data-test="回复我的"]').click()
  await expectTopRoute(page, 'pages/comments/comments')
  const card = topScreen(page).locator('[data-test="message"]', { hasText: `回复你${stamp}` })
  await expect(card).toBeVisible()
  await card.locator('[data-test="reply-box"]').fill(`谢谢${stamp}`)
  await card.locator('[data-test="reply-box"]').press('Enter')
  await expect(page.locator('.van-toast')).toContainText('评论成功')

  await systemBack(page)
  await expectTopRoute(page, 'pages/news_page/news_page')
  await expect(topScreen(page).locator('[data-test="回复我的"] [data-test="badge"]')).toHaveCount(0)
  // Opening the replies clears that row alone; the likes keep their own badge until their list is
  // opened.
  await expect(topScreen(page).locator('[data-test="我点赞的"] [data-test="badge"]')).toBeVisible()
  await topScreen(page).locator('[data-test="我点赞的"]').click()
  await expectTopRoute(page, 'pages/comments_list/comments_list')
  await systemBack(page)
  // replies in the threads the member's comments opened count on "我评论的"
  await topScreen(page).locator('[data-test="我评论的"]').click()
  await expectTopRoute(page, 'pages/comments/comments')
  await systemBack(page)
  await expect(topScreen(page).locator('[data-test="badge"]')).toHaveCount(0)
  await systemBack(page)
  await expectTopRoute(page, 'pages/userCenter/userCenter')
  // The dot goes out only after all three rows have been visited, so it is checked last.
  await expect(page.locator(`${TAB_ME} .van-badge--dot`)).toHaveCount(0)

  // the answer reached the other member as a reply
  const replies = await api<Array<{ content: string }>>(page, other, '/getCommentmelist', { page: 1, count: 15 })
  expect(replies.map((r) => r.content)).toContain(`谢谢${stamp}`)
})

test('the member deletes two entries of the reading history and clears the collections', async ({ page }) => {
  const { token } = await loginAs(page, SECOND_PHONE)
  type Entry = { ids?: string; title: string }
  // Asks the server anew on each call. The value 2 selects the history and 1, used at the end, the
  // collections. The comparison below needs a history that fits into 50 entries: with 60, two more
  // would move up into the page after the deletion.
  const history = () => api<Entry[]>(page, token, '/getShouInfoList', { isshoucang: 2, page: 1, count: 50 })
  const before = await history()
  // With at least four entries, two remain after the deletion, so a first row can still be
  // expected.
  expect(before.length).toBeGreaterThan(3)

  await openApp(page, 'pages/read_history/read_history')
  // A locator is resolved at each use, so this one also serves the collection screen further down.
  const rows = topScreen(page).locator('[data-test="record"]')
  await expect(rows.first()).toBeVisible()
  await topScreen(page).locator('[data-title-button="0"]').click()
  await rows.nth(0).getByRole('checkbox').click()
  await rows.nth(1).getByRole('checkbox').click()
  await expect(topScreen(page).locator('[data-test="delete-selected"]')).toHaveText('删除(2)')
  await topScreen(page).locator('[data-test="delete-selected"]').click()
  await expect(topScreen(page).locator('[data-test="delete-selected"]')).toHaveCount(0)
  await expect(rows.first()).toBeVisible()

  const after = await history()
  // The order counts too: from a, b, c, d the server must now return c, d. This relies on the
  // screen listing entries in the server's order.
  expect(after.map((e) => e.ids)).toEqual(before.slice(2).map((e) => e.ids))

  await openApp(page, 'pages/collection_list/collection_list')
  await expect(rows.first()).toBeVisible()
  await topScreen(page).locator('[data-title-button="0"]').click()
  await topScreen(page).locator('[data-test="clear-all"]').click()
  await expect(rows).toHaveCount(0)
  await expect(topScreen(page)).toContainText('没有更多')
  expect(await api<Entry[]>(page, token, '/getShouInfoList', { isshoucang: 1, page: 1, count: 50 })).toEqual([])
})

test('the member answers a comment on their board post from the notifications, and it moves to "已回复"', async ({ page }) => {
  const { token } = await loginAs(page, DEMO_PHONE)
  type Notices = { data: { records: Array<{ id: string; content: string }> } }
  const waiting = (await api<Notices>(page, token, '/noticeList', { page: 1, count: 10, isanswer: 0 })).data.records
  expect(waiting.length).toBeGreaterThan(0)
  const stamp = Date.now().toString(36)

  await openApp(page, 'pages/myXiaoxi/myXiaoxi')
  const card = topScreen(page).locator('[data-test="message"]').first()
  // Ties the first card to waiting[0] before answering, because the last check looks for that
  // entry's id among the answered ones.
  await expect(card).toContainText(waiting[0]!.content)
  await card.locator('[data-test="reply-box"]').fill(`已处理${stamp}`)
  await card.locator('[data-test="reply-box"]').press('Enter')
  await expect(page.locator('.van-toast')).toContainText('评论成功')
  // The card is resolved again here and means whichever notice is first by now; its box must be
  // empty.
  await expect(card.locator('[data-test="reply-box"]')).toHaveValue('')

  await topScreen(page).getByRole('tab', { name: '已回复' }).click()
  await expect(topScreen(page).locator('[data-test="message"]', { hasText: `已处理${stamp}` })).toBeVisible()
  const answered = (await api<Notices>(page, token, '/noticeList', { page: 1, count: 10, isanswer: 1 })).data.records
  expect(answered.map((r) => r.id)).toContain(waiting[0]!.id)
})
