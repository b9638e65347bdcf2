/*
 * Serves the credit rules with a member's progress, the request for an award, and the pages of the
 * credit log. Each handler takes the member from `requireMember` and leaves the ledger work to the
 * service.
 */
import type { FastifyPluginAsync } from 'fastify'
import { requireMember } from '../../http/auth.js'
import { done, sendJsonText } from '../../http/reply.js'
import { route } from '../../http/route.js'
import { dayKey } from '../../util/clock.js'
import { awardUnderRule, creditLogPage, creditLogPages, creditRuleReply, keyLedgerMarks, NOTHING_TO_PAY } from './service.js'

/** `/getCreditrule`, `/addCreditlog`, `/creditlogDetailed`. */
export const creditsRoutes: FastifyPluginAsync = async (app) => {
  // A function, not a value: the plugin registers once, so a stored day would go stale at
  // midnight.
  const today = () => dayKey(app.clock.now(), app.config.timeZone)
  keyLedgerMarks(app.db)
  const logPages = creditLogPages()

  route(app, 'GET', '/getCreditrule', async (request) => creditRuleReply(app.db, requireMember(request), today()))

  route(app, 'GET', '/addCreditlog', async (request) => {
    const memberId = requireMember(request)
    // One clock reading gives both `now` and `day`, so an award close to midnight cannot mix two
    // days.
    const now = app.clock.now()
    const { credit } = await awardUnderRule(app.db, {
      memberId,
      ruleId: request.query.id,
      content: request.query.content,
      now,
      day: dayKey(now, app.config.timeZone),
      minViewMs: app.config.creditViewMs,
    })
    return done(credit > 0 ? `积分+${credit}` : NOTHING_TO_PAY)
  })

  route(app, 'GET', '/creditlogDetailed', async (request, reply) => {
    const { page = 1, count = 15 } = request.query
    const input = { memberId: requireMember(request), page, count, timeZone: app.config.timeZone }
    return sendJsonText(reply, await creditLogPage(app.db, logPages, input))
  })
}
