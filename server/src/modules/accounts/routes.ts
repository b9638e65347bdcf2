import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { AppLoginBody, type AppLoginReply, type GetMemberReply, type IsReadReply } from '@corvale/contracts'
import { requireMember } from '../../http/auth.js'
import { ok, refuse } from '../../http/reply.js'
import { dayKey } from '../../util/clock.js'
import { unreadCounts } from '../notifications/notify.js'
import { login } from './login.js'
import { memberRecord } from './members.js'
import { signedInToday } from './sign-in-state.js'

/** `/applogin`, `/getMember`, `/getisread`. */
export const accountsRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/applogin', { schema: { body: AppLoginBody } }, async (request): Promise<AppLoginReply> => {
    const { token, member } = await login(
      app.db,
      { loginname: request.body.loginname, pwd: request.body.pwd, address: request.ip },
      app.clock.now(),
      app.config.tokenTtlMs,
    )
    return ok(member, { token }, '登录成功')
  })

  app.get('/getMember', async (request): Promise<GetMemberReply> => {
    const memberId = requireMember(request)
    const member = await memberRecord(app.db, memberId)
    // the token outlived its member (deleted by an operator)
    if (!member) throw refuse.sessionExpired()
    const today = dayKey(app.clock.now(), app.config.timeZone)
    return ok(member, { state: (await signedInToday(app.db, memberId, today)) ? 1 : 0 })
  })

  app.get('/getisread', async (request): Promise<IsReadReply> => {
    const counts = await unreadCounts(app.db, requireMember(request))
    // `isread` counts what the messages screen lists (and clears); board notifications have their own screen
    return { isread: counts.dianzan + counts.pinglun + counts.huifu, ...counts }
  })
}
