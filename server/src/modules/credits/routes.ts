import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { AddCreditLogQuery, type AddCreditLogReply, type CreditRuleReply } from '@corvale/contracts'
import { requireMember } from '../../http/auth.js'
import { done, ok } from '../../http/reply.js'
import { dayKey } from '../../util/clock.js'
import { awardUnderRule, creditsOfDay, rulesWithProgress } from './ledger.js'

/** `/getCreditrule`, `/addCreditlog`. */
export const creditsRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>()
  const today = () => dayKey(app.clock.now(), app.config.timeZone)

  app.get('/getCreditrule', async (request): Promise<CreditRuleReply> => {
    const memberId = requireMember(request)
    const day = today()
    const [rules, countcredit] = await Promise.all([rulesWithProgress(app.db, memberId, day), creditsOfDay(app.db, memberId, day)])
    return ok(rules, { countcredit })
  })

  app.get('/addCreditlog', { schema: { querystring: AddCreditLogQuery } }, async (request): Promise<AddCreditLogReply> => {
    const memberId = requireMember(request)
    const now = app.clock.now()
    const { credit } = await awardUnderRule(app.db, {
      memberId,
      ruleId: request.query.id,
      content: request.query.content,
      now,
      day: dayKey(now, app.config.timeZone),
      minViewMs: app.config.creditViewMs,
    })
    return done(`积分+${credit}`)
  })
}
