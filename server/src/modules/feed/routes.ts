/*
 * Connects the feed's URLs to the functions of the service module. The handlers take the member,
 * the query values and, where time matters, the time of `app.clock` from the outside and hand them
 * on, so the rules themselves stay in the service. The two news list routes share one `FeedCache`
 * and send their result through `sendJsonText`; the live page answers with HTML instead.
 */
import type { FastifyPluginAsync } from 'fastify'
import { Id } from '@corvale/contracts'
import { Type } from '@sinclair/typebox'
import { memberIdOf, requireMember } from '../../http/auth.js'
import { done, sendJsonText } from '../../http/reply.js'
import { route } from '../../http/route.js'
import { liveNotFoundPage, renderLivePage } from './live-page.js'
import { channelBar, channelZixunList, FeedCache, livePage, recommend, storeChannelList, subscriptionChoices } from './service.js'

/** The feed: channel bar, subscriptions, channel lists, search, recommend, and the live pages. */
export const feedRoutes: FastifyPluginAsync = async (app) => {
  // Made once per registration, not per request, so that what one request caches can serve the
  // next.
  const cache = new FeedCache(app.db)

  route(app, 'GET', '/getmyChannellist', async (request) =>
    channelBar(app.db, memberIdOf(request), request.query.ismy as 0 | 1 | undefined),
  )

  route(app, 'GET', '/channelzixunlist', async (request, reply) =>
    sendJsonText(reply, await channelZixunList(app.db, cache, memberIdOf(request), request.query)),
  )

  route(app, 'GET', '/getrecommend', async (request, reply) =>
    sendJsonText(reply, await recommend(app.db, cache, memberIdOf(request), request.query.page ?? 1, app.clock.now())),
  )

  // Only an explicit 0 asks for choice 0; a missing `isdingyue` counts as 1.
  route(app, 'GET', '/getChannellist', async (request) =>
    subscriptionChoices(app.db, requireMember(request), request.query.isdingyue === 0 ? 0 : 1),
  )

  for (const [path, list] of [
    ['/addMyChannel', 'member_channels'],
    ['/addMemberChannel', 'member_subscriptions'],
  ] as const) {
    route(app, 'GET', path, async (request) => {
      // Awaited before the reply, so a failed store rejects the handler and never reports success.
      await storeChannelList(app.db, list, requireMember(request), request.query.ids, app.clock.now())
      return done('保存成功')
    })
  }

  // the page of a live item (its `mobilePageurl`), which the app's live screen shows in an iframe
  app.get<{ Params: { id: string } }>('/live/:id', { schema: { params: Type.Object({ id: Id() }) } }, async (request, reply) => {
    const live = await livePage(app.db, request.params.id, app.clock.now())
    // Set before the branch below, so the 404 page is sent as uncached-by-default HTML too.
    void reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache')
    if (!live) return reply.status(404).send(liveNotFoundPage)
    return renderLivePage(live)
  })
}
