import type { FastifyPluginAsync } from 'fastify'
import { requireMember } from '../../http/auth.js'
import { done, ok, okDate, sendJsonText } from '../../http/reply.js'
import { route } from '../../http/route.js'
import { memberWrite } from '../../http/write-quota.js'
import { dayKey } from '../../util/clock.js'
import { LoginThrottle } from './login-throttle.js'
import { listUnits } from './repository.js'
import { login, memberReplies, memberReply, unreadReply, updateProfile, type MemberFigures } from './service.js'
import { revokeToken } from './sessions.js'

/**
 * `/applogin`, `/applogout`, `/getMember`, `/getisread`, `/updateMember`, `/unitlist`;
 * the sign-in state and the credit balance are the sign-in and credits
 * modules', handed in by the module list.
 */
export const accountsRoutes: FastifyPluginAsync<MemberFigures> = async (app, figures) => {
  const throttle = new LoginThrottle(app.db)
  const replies = memberReplies()
  route(app, 'POST', '/applogin', async (request) => {
    const { loginname, pwd } = request.body
    const input = { loginname, pwd, address: request.ip }
    const today = dayKey(app.clock.now(), app.config.timeZone)
    const { token, member } = await login(app.db, throttle, input, () => app.clock.now(), today, app.config.tokenTtlMs, figures)
    return ok(member, { token }, '登录成功')
  })

  // ends the session of the request's token on the server; the app clears the device
  route(app, 'POST', '/applogout', async (request) => {
    requireMember(request)
    await revokeToken(app.db, String(request.headers.token).trim())
    return done('已退出登录')
  })

  route(app, 'GET', '/getMember', async (request, reply) => {
    const today = dayKey(app.clock.now(), app.config.timeZone)
    return sendJsonText(reply, await memberReply(app.db, replies, figures, requireMember(request), today))
  })

  route(app, 'GET', '/getisread', async (request, reply) => sendJsonText(reply, await unreadReply(app.db, replies, requireMember(request))))

  // a changed name shows wherever the member wrote: bounded like their other writes
  route(
    app,
    'POST',
    '/updateMember',
    async (request) => {
      await updateProfile(app.db, requireMember(request), request.body ?? {}, app.clock.now())
      return done('修改成功')
    },
    memberWrite,
  )

  // the work units are public: the app asks for them without a token
  route(app, 'GET', '/unitlist', async () => okDate(await listUnits(app.db)))
}
