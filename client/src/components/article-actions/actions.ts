import type { ArticleComment, ArticleDetail } from '@corvale/contracts'
import type { ScreenContext, ToastOptions } from '../../app/context'
import { actionGate } from '../../app/gate'
import { hqjf } from '../../net/credit'
import { showRefusal } from '../../net/refusal'
import type { ShareCard } from '../../platform/types'

/**
 * Like, collect, comment, reply and share: the actions of the article and video
 * screens, written once and parameterised by where the two screens differ.
 *
 * A like, a collect or a comment counts only once the server answered with
 * `code` 0: a refusal shows its `msg` and changes nothing (a refused comment
 * keeps its draft); a failed request changes nothing and shows nothing.
 */

/** Which collect icon the bottom bar shows: outline (not collected) or filled. */
export type CollectIcon = 'star-o' | 'star'

export const collectIcon = (isshoucang: unknown): CollectIcon => (isshoucang === 1 ? 'star' : 'star-o')

export const NEW_COMMENT_PLACE = '发表看法'

/** The screen's logo, sent with a share card of an item without a cover picture. */
export const LOGO_PATH = '/h5/static/img/logo.png'

/** The bottom bar and share sheet state both screens keep under the same names. */
export interface ComposeState {
  token: string
  issc: CollectIcon
  /** the text shown in the comment input */
  value: string
  /** the comment or reply being answered; "" for a new comment */
  objid: string
  place: string
  /** the input has (or is to get) the focus; false blurs it, which hides the keyboard */
  focus: boolean
  /** compose mode of the bottom bar */
  hidpl: boolean
  modalName: 'bottomModal' | null
}

/** The detail record as a screen holds it: empty until it arrives. */
export type HeldDetail = Partial<ArticleDetail>

type Likeable = Pick<ArticleComment, 'id' | 'isdianzan' | 'zannum'>

export interface ArticleActionsOptions {
  state: ComposeState
  /** the item acted on (`data` / `info`) */
  item(): HeldDetail
  /** the item id from the route */
  itemId(): string
  /** the loaded comments (`list` / `comment`) */
  comments(): ArticleComment[]
  /** the comment draft (`plcontent` / `content`) */
  draft: { get(): string; set(text: string): void }
  /** the route a share link opens, e.g. "pages/newsInfo/newsInfo" */
  shareRoute: string
  /** guests are stopped at every like with "请先登录" (article screen) */
  likesNeedLogin: boolean
  /** duration of the action toasts; undefined for the default */
  toastDuration: number | undefined
  /** send the collect toggle without the busy indicator (article screen) */
  collectQuietly: boolean
  /** un-collecting also asks for the collect award (article screen) */
  awardUncollect: boolean
  /** a sent comment raises the item's comment count (article screen) */
  countSentComments: boolean
  /** asks for the comment list again with the screen's current comment page */
  reloadComments(): void
}

export type ArticleActionsContext = Pick<ScreenContext, 'api' | 'app' | 'ui' | 'session' | 'nav' | 'platform' | 'globals' | 'log'>

export function createArticleActions(ctx: ArticleActionsContext, options: ArticleActionsOptions) {
  const { state } = options

  const done = (title: string) => {
    const toast: ToastOptions = { title, icon: 'success' }
    if (options.toastDuration !== undefined) toast.duration = options.toastDuration
    ctx.ui.toast(toast)
  }

  const likeTarget = (type: 1 | 2, index?: number, replyIndex?: number): Likeable | undefined => {
    if (type === 1) return options.item() as Likeable
    const comment = index === undefined ? undefined : options.comments()[index]
    return replyIndex === undefined ? comment : comment?.list?.[replyIndex]
  }

  /** Like toggle of the item (type 1), a comment (type 2, its index) or a reply (type 2, both indices). */
  function dianzan(type: 1 | 2, index?: number, replyIndex?: number): void {
    if (options.likesNeedLogin && actionGate(ctx, 3000)) return
    const target = likeTarget(type, index, replyIndex)
    if (!target) return
    const liked = target.isdianzan === 1
    const isdianzan = liked ? 0 : 1
    const zannum = Number(target.zannum ?? 0) + (liked ? -1 : 1)
    const id = type === 1 ? options.itemId() : target.id
    ctx.api.get('/thumbsup', { id, isdianzan, type }).then(
      (reply) => {
        if (showRefusal(ctx.ui, reply)) return
        done(isdianzan === 0 ? '已取消' : '点赞成功')
        target.zannum = zannum
        target.isdianzan = isdianzan
      },
      () => undefined,
    )
  }

  /** Collect toggle of the item. */
  function shoucang(): void {
    const item = options.item()
    const wasCollected = item.isshoucang === 1
    const params = { id: options.itemId(), isshoucang: wasCollected ? (0 as const) : (1 as const) }
    const request = options.collectQuietly ? ctx.api.get('/collection', params, { load: false }) : ctx.api.get('/collection', params)
    request.then(
      (reply) => {
        if (showRefusal(ctx.ui, reply)) return
        if (!wasCollected || options.awardUncollect) void hqjf(ctx.app, 5, '收藏')
        item.isshoucang = wasCollected ? 0 : 1
        state.issc = collectIcon(item.isshoucang)
        done(wasCollected ? '已取消' : '收藏成功')
      },
      () => undefined,
    )
  }

  /** Sends the draft as a new comment, or as a reply to `objid`; only a comment the server took counts as sent. */
  function pinglun(): void {
    const content = options.draft.get()
    if (content === '') {
      ctx.ui.toast({ title: '请输入评论内容！', icon: 'none' })
      return
    }
    ctx.api.get('/addComment', { objid: options.itemId(), content, parid: state.objid }).then(
      (reply) => {
        // a refused comment is no success: its message shows and the draft stays
        if (showRefusal(ctx.ui, reply)) return
        void hqjf(ctx.app, 4, '评论')
        done('评论成功')
        if (options.countSentComments) {
          const item = options.item()
          item.commentnum = Number(item.commentnum ?? 0) + 1
        }
        state.hidpl = false
        state.value = ''
        options.draft.set('')
        state.focus = false
        options.reloadComments()
      },
      () => undefined,
    )
  }

  /** "回复" on a comment or a reply: the next comment answers it. */
  function huifu(target: Pick<ArticleComment, 'id' | 'membername'>): void {
    state.focus = true
    state.objid = target.id
    state.place = `回复@${target.membername}`
  }

  /** Every edit of the input. */
  function input(text: string): void {
    state.value = text
    options.draft.set(text)
  }

  /** The input gained the focus: compose mode until a comment is sent. */
  function compose(): void {
    state.focus = true
    state.hidpl = true
  }

  /** The input lost the focus; compose mode stays (only a sent comment ends it). */
  function unfocused(): void {
    state.focus = false
  }

  function openShare(): void {
    state.modalName = 'bottomModal'
  }

  function closeShare(): void {
    state.modalName = null
  }

  function shareCard(scene: ShareCard['scene']): ShareCard {
    const item = options.item()
    const base = ctx.globals.url
    return {
      scene,
      href: `${base}/h5/index.html#/${options.shareRoute}?id=${encodeURIComponent(options.itemId())}`,
      title: item.title ?? '',
      summary: item.description ?? '',
      imageUrl: item.img ? base + item.img : base + LOGO_PATH,
    }
  }

  /** Shares the item; only a share the service reports as done earns the share award. */
  function share(scene: ShareCard['scene']): Promise<void> {
    return ctx.platform.share.share(shareCard(scene)).then(
      () => hqjf(ctx.app, 5, '分享'),
      (error: unknown) => ctx.log('share failed', error),
    )
  }

  return {
    dianzan,
    shoucang,
    pinglun,
    huifu,
    input,
    compose,
    unfocused,
    openShare,
    closeShare,
    /** "微信好友" */
    weixin: () => share('session'),
    /** "微信朋友圈" */
    pyq: () => share('timeline'),
  }
}

export type ArticleActions = ReturnType<typeof createArticleActions>
