import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  ChannelIdsQuery,
  ChannelZixunListQuery,
  GetChannelListQuery,
  GetMyChannelListQuery,
  GetRecommendQuery,
  type Channel,
  type StoreReply,
} from '@corvale/contracts'
import { memberIdOf, requireMember } from '../../http/auth.js'
import { done, refuse, sendJsonText } from '../../http/reply.js'
import { livePageRoutes } from './live-page.js'
import { storeMemberList } from './repository.js'
import { parseChannelIds } from './rules.js'
import { channelBar, channelZixunList, FeedCache, recommend, subscriptionChoices } from './service.js'

/** The feed: channel bar, subscriptions, channel lists, search, recommend, and the live pages. */
export const feedRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>()
  const cache = new FeedCache()

  app.get('/getmyChannellist', { schema: { querystring: GetMyChannelListQuery } }, async (request): Promise<Channel[]> => {
    return channelBar(app.db, memberIdOf(request), request.query.ismy as 0 | 1 | undefined)
  })

  app.get('/channelzixunlist', { schema: { querystring: ChannelZixunListQuery } }, async (request, reply) => {
    return sendJsonText(reply, await channelZixunList(app.db, cache, memberIdOf(request), request.query))
  })

  app.get('/getrecommend', { schema: { querystring: GetRecommendQuery } }, async (request, reply) => {
    return sendJsonText(reply, await recommend(app.db, cache, memberIdOf(request), request.query.page ?? 1, app.clock.now()))
  })

  app.get('/getChannellist', { schema: { querystring: GetChannelListQuery } }, async (request): Promise<Channel[]> => {
    const memberId = requireMember(request)
    return subscriptionChoices(app.db, memberId, request.query.isdingyue === 0 ? 0 : 1)
  })

  for (const [path, list] of [
    ['/addMyChannel', 'member_channels'],
    ['/addMemberChannel', 'member_subscriptions'],
  ] as const) {
    app.get(path, { schema: { querystring: ChannelIdsQuery } }, async (request): Promise<StoreReply> => {
      const memberId = requireMember(request)
      const result = await storeMemberList(app.db, list, memberId, parseChannelIds(request.query.ids), app.clock.now())
      if (result === 'unknown-channel') throw refuse.badRequest('包含不存在的栏目，未作修改')
      return done('保存成功')
    })
  }

  await app.register(livePageRoutes)
}
