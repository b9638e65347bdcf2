import type { FastifyPluginAsync } from 'fastify'
import { route } from '../../http/route.js'
import { noticeInfo, noticeList } from './service.js'

/** `/noticeInfo`, `/gonggaoList`: published texts, readable by guests too (as their detail is). */
export const noticesRoutes: FastifyPluginAsync = async (app) => {
  route(app, 'GET', '/noticeInfo', async (request) => noticeInfo(app.db, request.query.dis, app.config.timeZone))

  route(app, 'GET', '/gonggaoList', async (request) =>
    noticeList(app.db, { page: request.query.page ?? 1, count: request.query.count ?? 15, timeZone: app.config.timeZone }),
  )
}
