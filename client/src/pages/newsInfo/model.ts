import type { ArticleComment } from '@corvale/contracts'
import { reactive } from 'vue'
import type { ScreenContext } from '../../app/context'
import {
  collectIcon,
  createArticleActions,
  loadComments,
  loadDetail,
  NEW_COMMENT_PLACE,
  type CollectIcon,
  type HeldDetail,
} from '../../components/article-actions'
import { createBroadcastPlayer } from '../../components/broadcast-player/controller'
import { advancePage, CONTENT_TEXT, type LoadPhase, type LoadStatus } from '../../components/paged-list'
import { styleImages } from '../../components/rich-text/img-style'
import { failFirstLoad, firstLoad } from '../../components/load-state/first-load'
import { hqjfLater } from '../../net/credit'

/** Reading an article for this long earns the reading credit (members only). */
export const READING_CREDIT_MS = 30_000
const SCROLL_RESET_MS = 1000

/**
 * The article screen: title, byline, body, like button, the comments with
 * their replies, the bottom bar with compose mode and the share sheet, and the
 * floating broadcast player.
 */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    token: '',
    data: { content: '' } as HeldDetail,
    list: [] as ArticleComment[],
    page: 1,
    all: 0 as 0 | 1,
    status: 'more' as LoadStatus,
    contentText: { ...CONTENT_TEXT },
    firstLoad: undefined as LoadPhase | undefined,
    issc: 'star-o' as CollectIcon,
    place: NEW_COMMENT_PLACE,
    objid: '',
    focus: false,
    hidpl: false,
    value: '',
    plcontent: '',
    /** the anchor the body scrolls to; "repl" is the comment section */
    toView: '',
    modalName: null as 'bottomModal' | null,
    /** the first load of the article: skeleton, failure state with "重新加载", or the article */
    detail: firstLoad(),
  })

  const player = createBroadcastPlayer(ctx)
  let scrollReset: number | undefined

  /** Asks for the comment page `state.page`. */
  const getcomlist = () => loadComments(ctx, state.id, state)

  /** "重新加载" of the comments' failed first page. */
  function retryComments(): void {
    state.page = 1
    void getcomlist()
  }

  const actions = createArticleActions(ctx, {
    state,
    item: () => state.data,
    itemId: () => state.id,
    comments: () => state.list,
    draft: { get: () => state.plcontent, set: (text) => (state.plcontent = text) },
    shareRoute: 'pages/newsInfo/newsInfo',
    likesNeedLogin: true,
    toastDuration: 3000,
    collectQuietly: true,
    awardUncollect: true,
    countSentComments: true,
    reloadComments: getcomlist,
  })

  function getDetail(): void {
    loadDetail(ctx, state.id, state.detail, {
      firstReply(reply) {
        // The reading timer is never cancelled: it runs even after the screen was left.
        if (state.token) hqjfLater(ctx.app, READING_CREDIT_MS, 1, '阅读文章')
        player.setTitle(reply?.title ?? '')
      },
      take(reply) {
        // A refusal carries no body: the screen shows its failure state.
        if (typeof reply?.content !== 'string') return false
        reply.content = styleImages(reply.content)
        state.data = reply
        state.issc = collectIcon(reply.isshoucang)
        return true
      },
    })
  }

  return {
    state,
    player,
    ...actions,

    onLoad(query: Record<string, string>) {
      state.token = String(ctx.session.get('token') || '')
      const id = query.id ?? ''
      if (!id) {
        ctx.ui.toast({ title: '找不到此文章', icon: 'none', duration: 3000 })
        failFirstLoad(state.detail, '找不到此文章')
        // the back closes this screen only, also when the member has gone on meanwhile
        ctx.timers.setTimeout(() => ctx.screen.close(), 2000)
        return
      }
      state.id = id
      getDetail()
      void getcomlist()
      if (query.e === '1') void player.start(id)
    },

    // Showing again (e.g. back from another screen) keeps the comments and their
    // paging as they were, so the next page asked for is the one after the last.

    onReady() {
      player.place()
    },

    onReachBottom() {
      const next = advancePage(state)
      if (next !== null) void loadComments(ctx, state.id, state, next)
    },

    /** Leaving the screen in any way closes the broadcast. */
    onUnload() {
      player.close()
    },

    /** "重新加载" of a failed first load: the article, and its first comments if they failed too. */
    retry() {
      getDetail()
      if (state.firstLoad === 'failed') retryComments()
    },

    retryComments,

    /** The listen icon of the title bar: a tap while the player shows hides it. */
    listen() {
      void player.start(state.id)
    },

    /** The comment item of the bottom bar: scroll to the comments and write a new comment. */
    toComments() {
      state.toView = 'repl'
      ctx.timers.clearTimeout(scrollReset)
      scrollReset = ctx.timers.setTimeout(() => (state.toView = ''), SCROLL_RESET_MS)
      state.objid = ''
      state.place = NEW_COMMENT_PLACE
    },
  }
}

export type ArticleModel = ReturnType<typeof createModel>
