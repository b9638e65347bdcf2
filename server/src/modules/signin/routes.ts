import type { FastifyPluginAsync } from 'fastify'
import { requireMember } from '../../http/auth.js'
import { ok } from '../../http/reply.js'
import { route } from '../../http/route.js'
import { dayKey } from '../../util/clock.js'
import { signIn } from './service.js'

/** `/addSignin`: the `credit` the app sends is not read; the server pays what its records say. */
export const signinRoutes: FastifyPluginAsync = async (app) => {
  // a sign-in moves its member's key only (`signInReadsOf`): kept replies of other members stay
  app.db.keyInsertsBy('signins', 'member_id')
  route(app, 'GET', '/addSignin', async (request) => {
    const memberId = requireMember(request)
    const now = app.clock.now()
    const paid = await signIn(app.db, memberId, now, dayKey(now, app.config.timeZone))
    return ok(paid, {}, `签到成功，积分+${paid.credit}`)
  })
}
