/*
 * Checks how one post turns into different card contents depending on the variant. Most cases go
 * through `view`, which overrides single fields of the fixture post and hands it to `cardView`
 * with the named variant. The picture case instead runs `normalizePosts` first, since the lists
 * hold posts in that form.
 */
import { describe, expect, it } from 'vitest'
import { TEST_BASE_URL } from '../../testing/fake-context'
import { CARD_VARIANTS, cardView, normalizePosts, type GuestbookCardVariantName } from './card'
import { post } from './test-fixtures'

const globals = { url: TEST_BASE_URL, uimg: `${TEST_BASE_URL}/h5/static/img/user.png` }
const view = (variant: GuestbookCardVariantName, over: Parameters<typeof post>[1] = {}) =>
  cardView(post('p', over), CARD_VARIANTS[variant], globals)

describe('guestbook card', () => {
  // State 2 tells the two tag rules apart: "solvedIsOne" takes only 1 as solved, while
  // "openIsZero" takes only 0 as open, so the same post reads differently on the board and in the
  // column.
  it.each<[GuestbookCardVariantName, number, string | undefined]>([
    ['board', 1, '已解决'],
    ['board', 0, '解决中'],
    ['board', 2, '解决中'],
    ['column', 0, '解决中'],
    ['column', 2, '已解决'],
    ['mine', 1, '已解决'],
    ['opinion', 1, undefined],
  ])('%s with state %i shows the tag %j', (variant, state, text) => {
    expect(view(variant, { state }).tag?.text).toBe(text)
  })

  // 'none' stands for a card without a bottom row, which must stay distinct from null, a bottom
  // row that shows no comment count.
  it.each<[GuestbookCardVariantName, 1 | 2, number | null | 'none']>([
    ['board', 2, 4],
    ['board', 1, null],
    ['column', 2, null],
    ['mine', 2, 'none'],
  ])('%s shows the comment count of a post of type %i as %j', (variant, type, comments) => {
    const footer = view(variant, { type, commentnum: 4 }).footer
    expect(footer === null ? 'none' : footer.comments).toEqual(comments)
  })

  it('shows the read and comment counts alone in the feed', () => {
    expect(view('feed', { readnum: 5, commentnum: 1 }).footer).toEqual({ kind: 'counts', reads: 5, comments: 1 })
  })

  it('leads with the title and the content in full, or with the content alone; the reply row as the variant says', () => {
    expect(view('board')).toMatchObject({ lead: '标题p', body: '内容p', reply: null })
    expect(view('board', { recontent: '已处理' }).reply).toBe('已处理')
    // The fixture's `recontent` is empty, so the board drops the reply row with null while the
    // opinion card keeps it with an empty text.
    expect(view('opinion')).toMatchObject({ lead: '内容p', body: null, reply: '' })
  })

  it('falls back to the default avatar and reads a like as a number or a text', () => {
    const v = view('column', { member: { img: null, loginname: '王', unitnames: '' }, isdianzan: '1' })
    expect(v.avatar).toBe(globals.uimg)
    expect(v.footer).toMatchObject({ kind: 'actions', liked: true })
    expect(view('board', { isdianzan: 0 }).footer).toMatchObject({ liked: false })
  })

  it('splits picture lists with several paths and leaves "0" and "" as no pictures', () => {
    const items = normalizePosts([post('a', { imgs: '/u/1.png,/u/2.png' }), post('b', { imgs: '0' }), post('c', { imgs: '' })])
    expect(items.map((i) => i.imgs)).toEqual([['/u/1.png', '/u/2.png'], '0', ''])
    // By now `imgs` is an array, so this covers the already split branch of `picturePaths`; the
    // "0" post below still goes through the stored-path branch.
    expect(cardView(items[0]!, CARD_VARIANTS.board, globals).pictures).toEqual([`${TEST_BASE_URL}/u/1.png`, `${TEST_BASE_URL}/u/2.png`])
    expect(cardView(items[1]!, CARD_VARIANTS.board, globals).pictures).toEqual([])
  })
})
