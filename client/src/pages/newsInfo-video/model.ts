import type { ArticleComment, Channel, NewsItem } from '@corvale/contracts'
import { reactive } from 'vue'
import type { ScreenContext } from '../../app/context'
import {
  collectIcon,
  createArticleActions,
  loadComments,
  loadDetail,
  NEW_COMMENT_PLACE,
  pagedView,
  type CollectIcon,
  type HeldDetail,
} from '../../components/article-actions'
import { advancePage, CONTENT_TEXT, createPageLoader, type LoadPhase, type LoadStatus } from '../../components/paged-list'
import { failFirstLoad, firstLoad } from '../../components/load-state/first-load'
import { hqjfLater } from '../../net/credit'

/** Watching a video for this long earns the watching credit (members only). */
export const WATCHING_CREDIT_MS = 30_000
const CHANNEL_PAGE_SIZE = 10

export const VIDEO_ROUTE = '/pages/newsInfo-video/newsInfo-video'

/** The route of the video screen for a news item of a video channel. */
export const videoRoute = (item: Pick<NewsItem, 'id' | 'channel'>) =>
  `${VIDEO_ROUTE}?id=${encodeURIComponent(item.id)}&cid=${encodeURIComponent(item.channel ?? '')}`

/** A detail record, as opposed to a refusal envelope. */
const isDetail = (reply: unknown): reply is HeldDetail => !!reply && typeof (reply as HeldDetail).id === 'string'

/**
 * The video screen: the fixed player, title with the fold arrow, counts and
 * description, the channel row and the channel panel (its own paging), the
 * like button, the comments and the same bottom bar and share sheet as the
 * article screen.
 */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    cid: '',
    token: '',
    info: {} as HeldDetail,
    /** the first videos of the channel, for the row under the description */
    list: [] as NewsItem[],
    num: 0,
    channel: {} as Partial<Channel>,
    /** the description is folded away */
    sjCur: true,
    /** true: the main panel; false: the channel panel */
    lie: true,
    videolist: [] as NewsItem[],
    /** the first load of the channel panel */
    panelLoad: undefined as LoadPhase | undefined,
    page: 1,
    all: 0 as 0 | 1,
    status: 'more' as LoadStatus,
    contentText: { ...CONTENT_TEXT },
    comment: [] as ArticleComment[],
    pagecom: 1,
    allcom: 0 as 0 | 1,
    statuscom: 'more' as LoadStatus,
    contentTextcom: { ...CONTENT_TEXT },
    /** the first load of the comments */
    commentLoad: undefined as LoadPhase | undefined,
    issc: 'star-o' as CollectIcon,
    /** the comment draft */
    content: '',
    value: '',
    objid: '',
    place: NEW_COMMENT_PLACE,
    focus: false,
    hidpl: false,
    modalName: null as 'bottomModal' | null,
    /** the first load of the video: skeleton, failure state with "重新加载", or the video */
    detail: firstLoad(),
  })

  const comments = pagedView<ArticleComment, typeof state>(state, {
    page: 'pagecom',
    all: 'allcom',
    status: 'statuscom',
    list: 'comment',
    contentText: 'contentTextcom',
    firstLoad: 'commentLoad',
  })
  const videos = pagedView<NewsItem, typeof state>(state, {
    page: 'page',
    all: 'all',
    status: 'status',
    list: 'videolist',
    contentText: 'contentText',
    firstLoad: 'panelLoad',
  })
  const panel = createPageLoader(videos, {
    pageSize: CHANNEL_PAGE_SIZE,
    fetch: (page) =>
      ctx.api
        .get('/channelzixunlist', { id: state.cid, page, count: CHANNEL_PAGE_SIZE })
        .then((reply) => (reply?.code === 0 && Array.isArray(reply.data) ? reply.data : null)),
  })

  /** Asks for the comment page `pagecom`. */
  const getcomlist = () => loadComments(ctx, state.id, comments)

  const actions = createArticleActions(ctx, {
    state,
    item: () => state.info,
    itemId: () => state.id,
    comments: () => state.comment,
    draft: { get: () => state.content, set: (text) => (state.content = text) },
    shareRoute: 'pages/newsInfo-video/newsInfo-video',
    likesNeedLogin: false,
    toastDuration: undefined,
    collectQuietly: false,
    awardUncollect: false,
    countSentComments: false,
    reloadComments: getcomlist,
  })

  /** "重新加载" of the comments' failed first page. */
  function retryComments(): void {
    state.pagecom = 1
    void getcomlist()
  }

  function getDetail(): void {
    loadDetail(ctx, state.id, state.detail, {
      firstReply() {
        // The watching timer runs whether or not the video is played, and is never cancelled.
        if (state.token) hqjfLater(ctx.app, WATCHING_CREDIT_MS, 2, '观看视频')
      },
      take(reply) {
        if (!isDetail(reply)) return false
        state.issc = collectIcon(reply.isshoucang)
        state.info = reply
        return true
      },
    })
  }

  function getChannelRow(): void {
    ctx.api
      .formRequest({
        path: `/channelzixunlist?id=${encodeURIComponent(state.cid)}`,
        fields: { page: 1, count: CHANNEL_PAGE_SIZE },
        token: 'session',
      })
      .then(
        ({ body }) => {
          if (body?.code !== 0) return
          state.list = Array.isArray(body.data) ? body.data : []
          state.num = Number(body.num ?? 0)
          state.channel = body.channel ?? {}
        },
        () => undefined,
      )
  }

  /** Shows the channel panel and asks for its page 1 (the videos of an earlier opening stay until it arrives). */
  function videolie(): void {
    state.lie = false
    panel.reload({ status: 'more' })
  }

  return {
    state,
    /** the comments, as the paged list the comment section reads */
    comments,
    ...actions,
    videolie,

    onLoad(query: Record<string, string>) {
      state.token = String(ctx.session.get('token') || '')
      if (!query.id) {
        ctx.ui.toast({ title: '找不到此视频', icon: 'none' })
        failFirstLoad(state.detail, '找不到此视频')
        return
      }
      state.id = query.id
      state.cid = query.cid ?? ''
      getDetail()
      getChannelRow()
      void getcomlist()
    },

    // Showing again (e.g. back from the next video) keeps both lists and their
    // paging as they were, so no page is asked for twice.

    onReachBottom() {
      if (!state.lie) {
        panel.more()
      } else if (advancePage(comments) !== null) {
        void getcomlist()
      }
    },

    /** "重新加载" of a failed first load: the video with its channel row, and its first comments if they failed too. */
    retry() {
      getDetail()
      getChannelRow()
      if (state.commentLoad === 'failed') retryComments()
    },

    retryComments,

    /** The fold arrow of the title row. */
    fold() {
      state.sjCur = !state.sjCur
    },

    /** "重新加载" of the channel panel's failed first page. */
    retryPanel() {
      panel.reload({ status: 'more' })
    },

    /** The close icon of the channel panel; reopening starts its paging again from page 1. */
    closeVideolie() {
      state.lie = true
      state.page = 1
    },

    /** A video of the channel row or the channel panel: a new video screen on top of this one. */
    openVideo(item: Pick<NewsItem, 'id' | 'channel'>) {
      ctx.nav.open(videoRoute(item))
    },
  }
}

export type VideoModel = ReturnType<typeof createModel>
