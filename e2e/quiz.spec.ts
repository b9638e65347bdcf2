import { expect, test, type Locator, type Page } from '@playwright/test'
import type { Question } from '@corvale/contracts'
import { expectTopRoute, loginAs, openApp, screenOf, systemBack } from './support/app'

/**
 * Quizzes against the real server and its demo content: a whole daily run
 * answered from the quiz tab (one question of each type at least), its
 * results and the new figures; a challenge that ends at its first wrong
 * answer; the ranking.
 */

const QUIZ_TAB = 'pages/dati/dati'
const ANSWER = 'pages/page_select/page_select'
const RESULTS = 'pages/completion_finshed/completion_finshed'
const RANKING = 'pages/ranking_list/ranking_list'

/** Opens a run from the quiz tab and returns the questions the server served for it. */
async function startRun(page: Page, entry: string): Promise<Question[]> {
  const served = page.waitForResponse((r) => r.url().includes('/getChannelQuestion'))
  await screenOf(page, QUIZ_TAB).getByText(entry, { exact: true }).click()
  await expectTopRoute(page, ANSWER)
  const questions = (await (await served).json()) as Question[]
  // the card of the first question shows once the paper log exists
  await expect(card(page, 0)).toBeVisible()
  return questions
}

function card(page: Page, index: number): Locator {
  return screenOf(page, ANSWER).locator(`[data-test="question-${index}"]`)
}

/** Gives the right answer to the question shown on card `index` (or a wrong one), then presses "确定". */
async function answer(page: Page, index: number, q: Question, right = true): Promise<void> {
  const shown = card(page, index)
  if (q.type === 4) {
    for (const [i, blank] of q.optionList.entries()) {
      await shown.locator(`[data-test="blank-${i}"]`).click()
      const dialog = page.locator('.van-dialog:visible')
      await expect(dialog).toContainText('请输入答案')
      // the field has the focus as the dialog opens: the member types at once
      const field = dialog.locator('input')
      await expect(field).toBeFocused()
      await field.fill(right ? blank.options : `${blank.options}错`)
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect(shown.locator(`[data-test="blank-${i}"]`)).toHaveText(right ? blank.options : `${blank.options}错`)
    }
  } else {
    const choose = q.optionList.flatMap((o, k) => ((o.isAnswer === 1) === right ? [k] : []))
    for (const k of right || q.type === 2 ? choose : choose.slice(0, 1)) await shown.locator(`[data-test="option-${k}"]`).click()
  }
  await shown.locator('[data-test="main"]').click()
}

/** The tests run side by side: the one that leaves a run reads the figures of a member no other test answers as. */
const SECOND_MEMBER = '13800000001'

test('a member answers a whole daily run, sees the results and the new figures, then a challenge ends at its first wrong answer', async ({
  page,
}) => {
  await loginAs(page)
  await openApp(page, QUIZ_TAB)
  const tab = screenOf(page, QUIZ_TAB)
  const runs = tab.locator('[data-test="num"]')
  await expect(runs).not.toHaveText('0')
  const runsBefore = Number(await runs.innerText())
  const creditsBefore = Number(await tab.locator('[data-test="creditnum"]').innerText())

  const questions = await startRun(page, '每日答题')
  expect(new Set(questions.map((q) => q.type))).toEqual(new Set([1, 2, 3, 4]))
  const seenTypes = new Set<number>()
  for (const [i, q] of questions.entries()) {
    await expect(card(page, i)).toContainText(`${i + 1}/${questions.length}`)
    await answer(page, i, q)
    if (!seenTypes.has(q.type)) {
      seenTypes.add(q.type)
      const analysis = card(page, i).locator('[data-test="analysis"]')
      await expect(analysis).toContainText('答题解析')
      await expect(analysis).toContainText('正确答案：')
      if (q.analysis) await expect(analysis.locator('.rich-text')).not.toBeEmpty()
    }
    if (q.type !== 4) await expect(card(page, i).locator('.ps-option--right').first()).toBeVisible()
    await card(page, i).getByRole('button', { name: '下一题' }).click()
  }

  await expectTopRoute(page, RESULTS)
  const results = screenOf(page, RESULTS)
  await expect(results.locator('[data-test="rightnum"]')).toHaveText(String(questions.length))
  await expect(results.locator('[data-test="rate"]')).toHaveText('正确率：100%')
  await expect(results.locator('[data-test="wrong"]')).toHaveText('错题率：0')
  const credit = Number((await results.locator('[data-test="credit"]').innerText()).replace('积分：', ''))

  // the device back key on the results leads to the quiz tab, with the new figures
  await systemBack(page)
  await expectTopRoute(page, QUIZ_TAB)
  await expect(runs).toHaveText(String(runsBefore + 1))
  await expect(tab.locator('[data-test="creditnum"]')).toHaveText(String(creditsBefore + credit))

  // a challenge: one right answer, then a wrong one ends it
  const challenge = await startRun(page, '挑战答题')
  await expect(screenOf(page, ANSWER).locator('.ps--alt')).toBeVisible()
  await answer(page, 0, challenge[0]!)
  await card(page, 0).getByRole('button', { name: '下一题' }).click()
  await answer(page, 1, challenge[1]!, false)
  await expectTopRoute(page, RESULTS)
  const ended = screenOf(page, RESULTS)
  await expect(ended.locator('[data-test="rightnum"]')).toHaveText('1')
  await expect(ended.locator('[data-test="wrong"]')).toHaveText(`错题率：${challenge.length - 1}`)

  // "返回" closes the results and the answering screen
  await ended.getByRole('button', { name: '返回' }).click()
  await expectTopRoute(page, QUIZ_TAB)
  await expect(runs).toHaveText(String(runsBefore + 2))
})

test('leaving a run asks first; confirming deletes the run and shows the quiz tab', async ({ page }) => {
  await loginAs(page, SECOND_MEMBER)
  await openApp(page, QUIZ_TAB)
  const runs = screenOf(page, QUIZ_TAB).locator('[data-test="num"]')
  await expect(runs).not.toHaveText('0')
  const before = await runs.innerText()
  await startRun(page, '每日答题')
  await systemBack(page)
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('是否退出？退出答题记录将不会保存')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expectTopRoute(page, ANSWER)
  await systemBack(page)
  const deleted = page.waitForResponse((r) => r.url().includes('/delPaperLog'))
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  expect(((await (await deleted).json()) as { code: number }).code).toBe(0)
  await expectTopRoute(page, QUIZ_TAB)
  await expect(runs).toHaveText(before)
})

test('the ranking shows the podium, further rows and the member’s own place on both tabs', async ({ page }) => {
  await loginAs(page)
  await openApp(page, QUIZ_TAB)
  await screenOf(page, QUIZ_TAB).getByText('排行榜', { exact: true }).click()
  await expectTopRoute(page, RANKING)
  const ranking = screenOf(page, RANKING)
  for (const tab of [0, 1]) {
    await ranking.locator(`[data-test="tab-${tab}"]`).click()
    const rows = ranking.locator('[data-test="rank-row"]')
    await expect(rows.nth(3)).toBeVisible()
    await expect(rows.nth(0).locator('img.ranking__medal')).toBeVisible()
    await expect(rows.nth(3).locator('.ranking__pos')).toHaveText('4')
    await expect(ranking.locator('[data-test="mine"]')).toContainText(/第\d+名/)
  }
  await expect(ranking.locator('[data-test="tab-0"]')).not.toBeEmpty()
})
