import type { FastifyPluginAsync } from 'fastify'
import { requireMember } from '../../http/auth.js'
import { ok, okDate } from '../../http/reply.js'
import { route } from '../../http/route.js'
import { dayKey } from '../../util/clock.js'
import { LoginThrottle } from './login-throttle.js'
import { listUnits } from './repository.js'
import { login, memberReply, unreadReply } from './service.js'

/** `/applogin`, `/getMember`, `/getisread`, `/unitlist`. */
export const accountsRoutes: FastifyPluginAsync = async (app) => {
  const throttle = new LoginThrottle(app.db)
  route(app, 'POST', '/applogin', async (request) => {
    const { loginname, pwd } = request.body
    const address = request.ip
    const { token, member } = await login(app.db, throttle, { loginname, pwd, address }, () => app.clock.now(), app.config.tokenTtlMs)
    return ok(member, { token }, '登录成功')
  })

  route(app, 'GET', '/getMember', async (request) =>
    memberReply(app.db, requireMember(request), dayKey(app.clock.now(), app.config.timeZone)),
  )

  route(app, 'GET', '/getisread', async (request) => unreadReply(app.db, requireMember(request)))

  // the work units are public: the app asks for them without a token
  route(app, 'GET', '/unitlist', async () => okDate(await listUnits(app.db)))
}
