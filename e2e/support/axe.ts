import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, type Page } from '@playwright/test'

// evaluated rather than added as a script tag: the app's content security policy allows no inline script
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The standards a screen is held to: WCAG 2.1 A and AA, and axe's best practices (named dialogs, tab lists…). */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']

export interface AxeOptions {
  /** rule ids not to run here, with the reason in the calling test */
  skipRules?: string[]
}

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; failureSummary?: string }[]
}

/**
 * Checks what the member sees now — the top screen, the tab bar and any open
 * dialog, popup or toast — with axe-core, and fails with every violation and
 * the elements it names. Screens hidden under the top one are left out (they
 * are not shown, and are checked when they are on top). Call it in a screen's
 * browser test once its content has loaded, and again with a dialog open:
 *
 *   await expectAccessible(page)
 */
export async function expectAccessible(page: Page, options: AxeOptions = {}): Promise<void> {
  // colours are judged as they end up, not halfway through a fade (a toast coming in)
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  )
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const violations = await page.evaluate(
    async ({ tags, skip }) => {
      const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> } }).axe
      const result = await axe.run(
        { exclude: [['.screen-frame[data-visible="false"]'], ['#launch-splash']] },
        {
          runOnly: { type: 'tag', values: tags },
          rules: Object.fromEntries(skip.map((id) => [id, { enabled: false }])),
          resultTypes: ['violations'],
        },
      )
      return result.violations
    },
    { tags: TAGS, skip: options.skipRules ?? [] },
  )
  const report = (violations as Violation[]).map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`).join('\n')}`,
  )
  expect(report, `accessibility violations on ${await page.locator('.app-column').getAttribute('data-top-route')}`).toEqual([])
}
