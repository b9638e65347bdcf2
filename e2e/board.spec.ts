/*
 * Walks the board's screens in a browser and compares them with the server's own JSON replies,
 * read with the member's token. The first test is one chain: the new post is found again by its
 * title, its id opens the detail for a second member, and that member's comment is what the first
 * one then answers. The second test only searches and filters, so it relies on the counts of the
 * demo content.
 */
import { expect, test, type Page } from '@playwright/test'
import { baseUrl, expectTopRoute, loginAs, openApp, screenOf, topScreen } from './support/app'

/**
 * The message board against the real server and its demo content: asking
 * with pictures, a second member's comment, the messages badge and the reply;
 * the hot list's search and the Q&A column's filters.
 */

const BOARD = 'pages/liuyanban/liuyanban'
const ASK = 'pages/tiwen/tiwen'
const DETAIL = 'pages/questionInfo/questionInfo'
const SECOND_PHONE = '13800000001'

/** An 8×8 grey PNG picture. */
const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAYAAADED76LAAAAIklEQVR4AYXBAQEAMAiAME7/OAa8CWR7szhIkCBBggQJEj7o3gLghtbB5AAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The part of a post the tests read. The outer `list` holds the comments, each inner `list` the
 * replies to that comment.
 */
interface Post {
  id: string
  title: string
  list: { content: string; list: { content: string; membername: string }[] }[]
}

/**
 * The payload sits under `date` in these replies, not `data`. T is a plain cast, so it has to fit
 * the path: an array for `/guestbooklist`, a single post for `/guestbookinfo`.
 */
async function boardApi<T>(page: Page, path: string, token: string): Promise<T> {
  const response = await page.request.get(`${baseUrl()}${path}`, { headers: { token } })
  return ((await response.json()) as { date: T }).date
}

async function addPicture(page: Page, name: string): Promise<void> {
  // The wait starts before the click and is awaited after it: started later it could miss the
  // event, awaited earlier it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser')
  await topScreen(page).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture })
}

test.describe('board', () => {
  test('a member asks with two pictures, a second member comments, the first sees the badge and replies', async ({ page, browser }) => {
    const { token } = await loginAs(page)
    // The last five digits of the millisecond clock set this run's title apart from earlier ones
    // on the same server, e.g. 1700000012345 gives 12345.
    const title = `井下通风问答${Date.now() % 100000}`

    // ask: a knowledge post with two pictures
    await openApp(page, ASK)
    const ask = screenOf(page, ASK)
    await ask.locator('[data-test="ask-title"]').fill(title)
    await ask.locator('[data-test="ask-content"]').fill('局部通风机的风筒离工作面多远合适？')
    await addPicture(page, 'a.png')
    // The first picture has to show before the second is added, so the two uploads do not overlap.
    await expect(ask.locator('[data-test="picture"]')).toHaveCount(1)
    await addPicture(page, 'b.png')
    await expect(ask.locator('[data-test="picture"]')).toHaveCount(2)
    await ask.getByLabel('选择类型').selectOption({ label: '知识' })
    await ask.locator('[data-test="ask-submit"]').click()
    await expect(page.getByText('提交成功')).toBeVisible()

    // the new post's detail opens with its pictures
    await expectTopRoute(page, DETAIL)
    // A locator is resolved anew at each use, so `detail` also serves when the post is opened
    // again below.
    const detail = screenOf(page, DETAIL)
    await expect(detail.getByText(title)).toBeVisible()
    await expect(detail.locator('[data-test="picture-grid"] img')).toHaveCount(2)

    // it heads the board, newest first
    await openApp(page, BOARD)
    const board = screenOf(page, BOARD)
    await expect(board.locator('[data-test="card-title"]').first()).toHaveText(title)
    // The id comes from the server, looked up by the title; it is needed to open the same post as
    // the second member.
    const [mine] = await boardApi<Post[]>(page, `/guestbooklist?page=1&count=5&title=${encodeURIComponent(title)}`, token)

    // a second member comments on it
    const other = await browser.newContext()
    // A context of its own has separate cookies and storage, so this login leaves the first
    // member's session on `page` untouched.
    const second = await other.newPage()
    await loginAs(second, SECOND_PHONE)
    await openApp(second, `${DETAIL}?id=${mine!.id}`)
    const theirs = screenOf(second, DETAIL)
    await theirs.locator('[data-test="comment-input"]').click()
    await theirs.locator('[data-test="comment-input"]').fill('风筒出口距工作面不超过5米')
    await theirs.locator('[data-test="send"]').click()
    await expect(second.getByText('评论成功')).toBeVisible()
    await other.close()

    // the first member sees the messages badge, opens the post and replies to the comment
    await openApp(page, BOARD)
    await expect(board.locator('[data-test="messages-badge"] .van-badge')).toBeVisible()
    await board.locator('[data-test="card-title"]', { hasText: title }).click()
    await expectTopRoute(page, DETAIL)
    const comment = detail.locator('[data-test="board-comment"]').first()
    await expect(comment).toContainText('风筒出口距工作面不超过5米')
    // the name as the card shows it: the profile test may rename this member meanwhile
    const author = await comment.locator('.author-name').innerText()
    // With an empty name the placeholder check below would only ask for "回复@" and not prove whom
    // the reply addresses.
    expect(author.length).toBeGreaterThan(0)
    await comment.getByText('风筒出口距工作面不超过5米').click()
    const input = detail.locator('[data-test="comment-input"]')
    // The placeholder shows that the input now addresses the comment. Filling it earlier could
    // send the text as a new comment on the post.
    await expect(input).toHaveAttribute('placeholder', `回复@${author}`)
    await input.fill('谢谢指点')
    await input.press('Enter')
    await expect(page.getByText('评论成功')).toBeVisible()
    const after = await boardApi<Post>(page, `/guestbookinfo?id=${mine!.id}`, token)
    // The reply must be nested under the comment, and be its only one; stored as a second comment
    // it would leave this inner list without it.
    expect(after.list[0]!.list.map((r) => r.content)).toEqual(['谢谢指点'])
  })

  test('the hot list searches as the member types; the Q&A column filters narrow the list', async ({ page }) => {
    const { token } = await loginAs(page)
    await openApp(page, 'pages/index-hot/index-hot')
    const hot = screenOf(page, 'pages/index-hot/index-hot')
    await expect(hot.locator('[data-test="rank-row"]')).toHaveCount(10)
    await hot.getByRole('searchbox').fill('皮带机')
    // No submit step follows the typing: the assertion retries until the list has shrunk from 10
    // rows to 1.
    await expect(hot.locator('[data-test="rank-row"]')).toHaveCount(1)
    await expect(hot.locator('[data-test="rank-row"]')).toContainText('皮带机跑偏')

    await openApp(page, 'pages/wdzl/wdzl')
    const column = screenOf(page, 'pages/wdzl/wdzl')
    await expect(column.locator('[data-test="guestbook-card"]')).toHaveCount(5)
    // `nth` counts from 0, so this is the second section head, and `nth(3)` below the fourth.
    await column.locator('[data-test="section-head"]').nth(1).click()
    await column.locator('[data-test="section-entries"]').getByText('安全生产').click()
    await column.locator('[data-test="section-head"]').nth(3).click()
    await column.locator('[data-test="section-entries"]').getByText('精选问答').click()
    const expected = await boardApi<Post[]>(page, '/guestbooklist?page=1&count=5&problemtype=wt1&isselected=1', token)
    expect(expected.length).toBeGreaterThan(0)
    // The unfiltered column shows 5 cards. Fewer than 5 proves that the filters narrow the list
    // and that the whole result fits on one page.
    expect(expected.length).toBeLessThan(5)
    // Given an array, `toHaveText` checks the number of cards and their order as well as each
    // title.
    await expect(column.locator('[data-test="card-title"]')).toHaveText(expected.map((p) => p.title))
  })
})
