/*
 * Exercises the post screen from loading to commenting and marking, against a fake context that
 * records every request. Most cases start from open(), which delivers a post with two pictures and
 * two threads, the first holding one reply. The comment cases then check both the fields sent and
 * the state of the comment bar afterwards, since success clears it and anything else must keep it.
 */
import type { GuestbookComment, GuestbookDetail } from '@corvale/contracts'
import { describe, expect, it } from 'vitest'
import { fakeContext, flush, TEST_BASE_URL, type FakeAnswer } from '../../testing/fake-context'
import { post } from '../../components/guestbook/test-fixtures'
import { createModel } from './model'

/**
 * `parid` is empty even for replies, so a reply's thread is known only from the second argument of
 * replyTo.
 */
const comment = (id: string, membername: string, replies: GuestbookComment[] = []): GuestbookComment => ({
  id,
  parid: '',
  memberid: `m-${id}`,
  member: { img: '', loginname: membername },
  membername,
  addtimeStr: '2026-01-02 09:00',
  content: `评论${id}`,
  list: replies,
})

const detail = (over: Partial<GuestbookDetail> = {}): GuestbookDetail => ({
  ...post('g1', { type: 2, imgs: '/u/1.png,/u/2.png' }),
  retimeStr: '2026-01-02 08:00',
  isshoucang: 0,
  list: [comment('c1', '李娜', [comment('r1', '王强')]), comment('c2', '陈刚')],
  ...over,
})

/**
 * The answer is registered before onLoad because onLoad sends the request at once; the flush then
 * lets the post reach the state. The post travels in the reply's `date` field.
 */
async function open(reply: FakeAnswer<'/guestbookinfo'> = { code: 0, msg: '', date: detail() }) {
  const ctx = fakeContext({ token: 'T' })
  ctx.api.on('/guestbookinfo', reply)
  const m = createModel(ctx)
  m.onLoad({ id: 'g1' })
  await flush()
  return { ctx, m }
}

const sent = (ctx: ReturnType<typeof fakeContext>) => ctx.api.callsTo('/commentAdd').map((c) => c.params)

describe('question detail', () => {
  it('asks the post by the id in its path and splits its pictures for the viewer', async () => {
    const { ctx, m } = await open()
    expect(ctx.api.callsTo('/guestbookinfo').map((c) => [c.kind, c.method, c.params])).toEqual([['form', 'GET', { id: 'g1' }]])
    expect(m.state.imgs).toEqual(['/u/1.png', '/u/2.png'])
    m.preview(1)
    // The state keeps the paths as they came; the base URL is put in front only when the viewer
    // opens.
    expect(ctx.platform.previews).toEqual([{ urls: [`${TEST_BASE_URL}/u/1.png`, `${TEST_BASE_URL}/u/2.png`], current: 1 }])
  })

  it('shows nothing for a refused post', async () => {
    const { m } = await open({ code: 404, msg: '留言不存在' })
    expect(m.state.info).toEqual({})
  })

  it('sends a new comment, then a reply to a reply of a thread, each with its target', async () => {
    const { ctx, m } = await open()
    ctx.api.on('/commentAdd', { code: 0, msg: '评论成功', data: 'x' })
    m.compose()
    m.input('说得好')
    m.send()
    await flush()
    const [thread] = m.state.info.list!
    // Answers r1 inside thread c1, so parid and pid differ; answering the thread's own comment
    // further down sends c1 for both.
    m.replyTo(thread!.list![0]!, thread!)
    expect(m.state).toMatchObject({ hidpl: true, focus: true, place: '回复@王强' })
    m.input('同意')
    m.send()
    await flush()
    m.replyTo(thread!, thread!)
    m.input('好')
    m.send()
    await flush()
    // The first entry has neither parid nor pid, because a null target adds no fields.
    expect(sent(ctx)).toEqual([
      { id: 'g1', content: '说得好' },
      { id: 'g1', content: '同意', parid: 'c1', pid: 'r1' },
      { id: 'g1', content: '好', parid: 'c1', pid: 'c1' },
    ])
    expect(m.state).toMatchObject({ hidpl: false, value: '', content: '', target: null, place: '写评论...', focus: false })
    expect(ctx.ui.texts).toEqual(['评论成功', '评论成功', '评论成功'])
  })

  it('a refusal shows its msg and keeps the text, the target and writing mode; a failure shows nothing', async () => {
    const { ctx, m } = await open()
    const [thread] = m.state.info.list!
    m.replyTo(thread!, thread!)
    // Nothing was typed, yet the request goes out with empty content; the refusal comes from the
    // reply.
    m.send()
    ctx.api.reply('/commentAdd', { code: 400, msg: '请输入评论内容！' })
    await flush()
    m.input('再试')
    m.send()
    // Dropped, because the send before it is still unanswered; that is why only two requests are
    // recorded.
    m.send()
    ctx.api.fail('/commentAdd')
    await flush()
    expect(sent(ctx)).toEqual([
      { id: 'g1', content: '', parid: 'c1', pid: 'c1' },
      { id: 'g1', content: '再试', parid: 'c1', pid: 'c1' },
    ])
    expect(ctx.ui.texts).toEqual(['请输入评论内容！'])
    // `sending` is false again even after a failure, so the kept text can be sent once more.
    expect(m.state).toMatchObject({ hidpl: true, value: '再试', place: '回复@李娜', sending: false })
  })

  it('likes and collects the post through the shared toggle', async () => {
    const { ctx, m } = await open()
    m.mark('like')
    m.mark('collect')
    // No reply has been given to either request, so both marks show at once while the like still
    // counts as pending.
    expect(m.state.info).toMatchObject({ isdianzan: 1, isshoucang: 1 })
    expect(m.markPending('like')).toBe(true)
    // Both marks share one path and differ only in `iszan`: 1 for the like, 0 for collecting.
    expect(ctx.api.callsTo('/collection').map((c) => c.params)).toEqual([
      { id: 'g1', iszan: 1 },
      { id: 'g1', iszan: 0 },
    ])
  })
})
