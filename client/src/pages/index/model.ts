import { reactive, toRaw } from 'vue'
import type { ChannelZixunListQuery, FeedEntry, Member, NewsItem } from '@corvale/contracts'
import { splitStoredPaths } from '@corvale/contracts'
import type { ScreenContext } from '../../app/context'
import { actionGate, isMember, refusedToken } from '../../app/gate'
import { legalDocumentUrl } from '../../app/settings'
import { agreementAccepted } from '../../app/session'
import {
  channelEditorState,
  channelPickerState,
  createChannelEditor,
  createChannelPicker,
  type ChannelEditorState,
  type ChannelPickerState,
} from '../../components/channel-editor/editor'
import { channelsOf } from '../../components/channel-editor/channel-lists'
import { isBoardQuestion } from '../../components/news-cells/layout'
import { openNewsTap, type NewsTap } from '../../components/news-cells/taps'
import { channelBarQuery } from './first-reads'
import { createPageLoader, type LoadPhase, type PageLoader } from '../../components/paged-list'
import {
  bannerItems,
  channelBar,
  CHANNEL_PAGE_SIZE,
  creditBadgeWidth,
  RECOMMEND_INDEX,
  RECOMMEND_PAGE_SIZE,
  SUBSCRIBED_INDEX,
  type ChannelEntry,
} from './rules'

export interface IndexState extends ChannelEditorState, ChannelPickerState {
  /** the channel bar */
  coulunm: ChannelEntry[]
  /** the first load of the channel bar (the selected list shows its skeleton or failure state until it is in) */
  barLoad: LoadPhase
  /** index of the selected channel */
  current: number
  /** search text confirmed in the header box; replaces the channel id in requests until the next selection */
  title: string
  /** 1 once "订阅" was selected; sent with every channel request from then on */
  isguanzhu: 0 | 1
  topList: NewsItem[]
  banners: NewsItem[]
  /** the "正在推荐" row, 500 ms after each recommend reply */
  showt: boolean
  /** items in the last list reply */
  tjnum: number
  /** the "已为您成功推荐" bar, 3000 ms after a selection */
  istjcg: boolean
  token: string
  user: Partial<Member>
  /** width of the credit badge in px */
  jfsize: string | number
  autoplay: boolean
  interval: number
  duration: number
  circular: boolean
  /** placement of the agreement popup */
  type: '' | 'center'
  showAgreement: boolean
}

const SEARCH_ROUTE = '/pages/indexsearch/indexsearch'
const CREDIT_TASKS_ROUTE = '/pages/integral_task/integral_task'

/**
 * The home screen (tab "Corvale学习"): the channel bar, one paged list per
 * channel, the banner swiper, the credit badge, the first-run agreement and
 * the two channel popups.
 */
export function createModel(ctx: ScreenContext) {
  const state = reactive<IndexState>({
    coulunm: channelBar([]),
    barLoad: 'loading',
    current: RECOMMEND_INDEX,
    title: '',
    isguanzhu: 0,
    topList: [],
    banners: [],
    showt: false,
    tjnum: 0,
    istjcg: false,
    token: '',
    user: {},
    jfsize: '42',
    autoplay: true,
    interval: 5500,
    duration: 600,
    circular: true,
    type: '',
    showAgreement: false,
    ...channelEditorState(),
    ...channelPickerState(),
  })

  const bar = { rebuild: buildChannelBar, select: selectChannel }
  const editor = createChannelEditor(ctx, state, bar)
  const picker = createChannelPicker(ctx, state, bar)

  /** Asks the member's channels (the default list for a guest) and rebuilds the bar around them. */
  function buildChannelBar(): void {
    ctx.api
      .get('/getmyChannellist', channelBarQuery(isMember(ctx)))
      .then((reply) => {
        const first = state.barLoad !== 'done'
        state.barLoad = 'done'
        // a refusal instead of a list leaves only the two fixed entries
        state.coulunm = channelBar(channelsOf(reply) ?? [], state.coulunm)
        // the list asked with the first bar (推荐, asked beside it) goes on unless it failed
        if (first && state.current === RECOMMEND_INDEX && state.coulunm[RECOMMEND_INDEX]!.firstLoad !== 'failed') return
        // the index may now point to another channel, or past the end after removals
        selectChannel(state.current < state.coulunm.length ? state.current : RECOMMEND_INDEX)
      })
      .catch(() => {
        // a failed rebuild keeps the bar shown; a failed first one shows the failure state
        if (state.barLoad === 'loading') state.barLoad = 'failed'
      })
  }

  function selectChannel(k: number): void {
    const channel = state.coulunm[k]
    if (!channel) return
    if (k === SUBSCRIBED_INDEX && actionGate(ctx, 3000)) return
    if (channel.infotype === '直播') {
      state.istjcg = false
    } else {
      state.istjcg = true
      ctx.timers.setTimeout(() => {
        state.istjcg = false
      }, 3000)
    }
    if (k === SUBSCRIBED_INDEX) state.isguanzhu = 1
    state.current = k
    state.title = ''
    // the result bar counts this selection's load only: none over a failed one
    state.tjnum = 0
    // a channel that holds several pages starts again from its first, shown once it has arrived
    loaderOf(k)?.reload({ status: 'more' })
    if (channel.infotype === '资讯') loadBanners(channel)
  }

  function loadBanners(channel: ChannelEntry): void {
    ctx.api
      .get('/channelzixunlist', { id: channel.id, page: channel.page, count: CHANNEL_PAGE_SIZE, banner: 1 })
      .then((reply) => {
        state.banners = bannerItems(Array.isArray(reply.data) ? reply.data : [])
      })
      .catch(() => {})
  }

  /** Each channel entry's page loader (a rebuilt bar brings new entries, and new loaders). */
  const loaders = new WeakMap<ChannelEntry, PageLoader>()

  /**
   * The page loader of the channel at `index`: its replies update that channel, whatever is
   * selected then; a reload or a refresh keeps the list shown until its page 1 has arrived.
   */
  function loaderOf(index: number): PageLoader | undefined {
    const channel = state.coulunm[index]
    if (!channel) return undefined
    const raw = toRaw(channel)
    let loader = loaders.get(raw)
    if (!loader) {
      const recommend = index === RECOMMEND_INDEX
      loader = createPageLoader<FeedEntry>(channel, {
        pageSize: recommend ? RECOMMEND_PAGE_SIZE : CHANNEL_PAGE_SIZE,
        fetch: (page) => {
          channel.count = CHANNEL_PAGE_SIZE
          return recommend ? fetchRecommend(page) : fetchChannel(index, page)
        },
      })
      loaders.set(raw, loader)
    }
    return loader
  }

  function fetchRecommend(page: number): Promise<FeedEntry[]> {
    return ctx.api.get('/getrecommend', { page }).then((reply) => {
      state.topList = Array.isArray(reply.topList) ? reply.topList : []
      state.showt = true
      ctx.timers.setTimeout(() => {
        state.showt = false
      }, 500)
      const entries: FeedEntry[] = Array.isArray(reply.data) ? reply.data : []
      state.tjnum = entries.length
      for (const entry of entries) {
        if (isBoardQuestion(entry) && typeof entry.imgs === 'string') entry.imgs = splitStoredPaths(entry.imgs)
      }
      if (!((reply.isdingyue ?? 0) >= 1)) picker.open()
      return entries
    })
  }

  function fetchChannel(index: number, page: number): Promise<FeedEntry[] | null> {
    const channel = state.coulunm[index]!
    const query: ChannelZixunListQuery = {
      page,
      count: CHANNEL_PAGE_SIZE,
      ischild: channel.infotype === '视频' ? 1 : 0,
      banner: 0,
      isguanzhu: state.isguanzhu,
    }
    if (state.title !== '') query.title = state.title
    else if (index !== SUBSCRIBED_INDEX) query.id = channel.id
    return ctx.api.get('/channelzixunlist', query).then((reply) => {
      if (!Array.isArray(reply.data)) return null
      state.tjnum = reply.data.length
      return reply.data
    })
  }

  /** The selected channel from its first page (pull-down, or the list scrolled back to its top). */
  function reloadSelected(): void {
    loaderOf(state.current)?.refresh({ status: 'more' })
  }

  function refreshDots(): void {
    ctx.api
      .get('/getisread')
      .then((reply) => {
        if (reply.isread > 0) ctx.tabBar.showDot(4)
        else ctx.tabBar.hideDot(4)
        if (reply.liuyan > 0) ctx.tabBar.showDot(1)
        else ctx.tabBar.hideDot(1)
      })
      .catch(() => {})
  }

  function refreshMember(): void {
    ctx.api
      .get('/getMember')
      .then((reply) => {
        if (reply.code !== 0) {
          refusedToken(ctx, reply.msg)
          return
        }
        state.user = reply.data ?? {}
        state.jfsize = creditBadgeWidth(state.user.credit, state.jfsize)
      })
      .catch(() => {})
  }

  return {
    state,

    onLoad(): void {
      buildChannelBar()
      // 推荐 needs nothing of the bar: its first page is asked beside it, not after it
      selectChannel(RECOMMEND_INDEX)
    },

    onShow(): void {
      state.token = ctx.session.get('token')
      if (!agreementAccepted(ctx.session.get('xieyi'))) {
        state.type = 'center'
        state.showAgreement = true
        ctx.tabBar.hide()
      }
      if (state.token !== '') {
        refreshDots()
        refreshMember()
      }
    },

    onPullDownRefresh(): void {
      reloadSelected()
      ctx.screen.stopPullDownRefresh()
    },

    /** the list scrolled back up to its top: reloaded as by the pull-down, without the animation */
    onReachTop: reloadSelected,

    onReachBottom(): void {
      loaderOf(state.current)?.more()
    },

    /** a channel bar entry */
    selectChannel,

    /**
     * How the first load of what the list shows stands: a failed channel bar, else the selected
     * list's (推荐 shows as soon as it is in, while the bar is still on its way).
     */
    get listLoad(): LoadPhase | undefined {
      if (state.barLoad === 'failed') return 'failed'
      const list = state.coulunm[state.current]?.firstLoad
      return state.barLoad === 'loading' && list !== 'done' && list !== 'failed' ? 'loading' : list
    },

    /** "重新加载" of a failed first load: the channel bar if it failed, else the selected list. */
    retry(): void {
      if (state.barLoad === 'failed') {
        state.barLoad = 'loading'
        buildChannelBar()
      } else loaderOf(state.current)?.reload({ status: 'more' })
    },

    /** the search box: a tap opens the search screen */
    openSearch(): void {
      ctx.nav.open(SEARCH_ROUTE)
    },

    /** a text confirmed in the search box searches the selected channel from its first page */
    confirmSearch(text: string): void {
      state.title = text
      loaderOf(state.current)?.reload({ status: 'more' })
    },

    /** the credit badge */
    openCredits(): void {
      ctx.nav.open(CREDIT_TASKS_ROUTE)
    },

    /** a news cell, a banner, a video card, a live poster or a board question */
    openEntry(tap: NewsTap): void {
      openNewsTap(ctx.nav, tap)
    },

    /** "《用户协议》" (1) and "《隐私条款》" (2) of the agreement popup */
    openDocument(type: 1 | 2): void {
      ctx.nav.open(legalDocumentUrl(type))
    },

    /** "同意" */
    agree(): void {
      state.showAgreement = false
      ctx.session.put('xieyi', 1)
      ctx.tabBar.show()
    },

    /** "不同意" */
    disagree(): void {
      ctx.tabBar.hide()
      ctx.platform.quit()
    },

    editor,
    picker,
  }
}

export type IndexModel = ReturnType<typeof createModel>
