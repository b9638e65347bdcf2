/*
 * Checks over HTTP when a server drops its cached channel lists and comment pages, and when it
 * keeps them. Each test loads a page first so that it is cached, writes something, and loads the
 * page again to compare. Publishes and edits go straight into the tables, while likes, comments
 * and reads go through routes. The tests share one server, channel and set of items from
 * beforeAll, so rows added by one test remain for the next, and the comment tests each use an item
 * of their own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { feedFixture } from './feed-fixtures.js'
import { createTestApp, type TestApp } from './harness.js'

/**
 * The shared lists and comment pages under writes: each ends when a table it
 * is read from is written, and only then; a member sees their own write at
 * once, and so does another server process on the same database.
 */
describe('shared records under writes', () => {
  let t: TestApp
  let f: ReturnType<typeof feedFixture>
  let channel: string
  let items: string[]
  let member: { token: string; memberId: string }

  beforeAll(async () => {
    t = await createTestApp()
    f = feedFixture(t.db)
    channel = await f.channel({ name: '集团要闻' })
    items = await f.items(channel, 6, (i) => ({ title: `要闻${i}` }))
    member = await t.loginAs('13800000201')
  })
  afterAll(() => t.close())

  const get = (app: TestApp, path: string, token?: string) => app.inject({ method: 'GET', url: path, ...(token ? { token } : {}) })
  // The default app is read at call time, after beforeAll has assigned t.
  const channelList = (app = t) => get(app, `/channelzixunlist?id=${channel}&page=1&count=10&ischild=0&banner=0&isguanzhu=0`)
  const comments = (id: string, token?: string, app = t) => get(app, `/getCommentlist?id=${id}&page=1&count=10`, token)

  // This table is built while tests are collected, before beforeAll runs, so each write is a
  // function that reads t and member only when called.
  it.each([
    ['a read record', (id: string) => get(t, `/detailedmessage?id=${id}`, member.token)],
    ['a like', (id: string) => get(t, `/thumbsup?id=${id}&type=1&isdianzan=1`, member.token)],
    ['a collection', (id: string) => get(t, `/collection?id=${id}&isshoucang=1`, member.token)],
    ['a comment', (id: string) => get(t, `/addComment?objid=${id}&content=${encodeURIComponent('列表不必重读')}`, member.token)],
  ])('%s keeps the channel list as it was loaded (its counts wait for the time bound)', async (_write, write) => {
    const before = (await channelList()).body
    // Raising clicknum directly makes the stored row differ from the cached page: in the first
    // case the row goes from 0 to 1 while the cached list was loaded at 0. An unchanged body
    // therefore shows that the list was not read again.
    const id = items[0]!
    // a list loaded afresh would show this count
    await t.db.kysely
      .updateTable('articles')
      .set((eb) => ({ clicknum: eb('clicknum', '+', 1) }))
      .where('id', '=', id)
      .execute()
    expect((await write(id)).statusCode).toBe(200)
    expect((await channelList()).body).toBe(before)
  })

  it('a publish, an edit and a take-down are in the next channel list and recommend page', async () => {
    await channelList()
    await get(t, '/getrecommend?page=1', member.token)
    const fresh = await f.item(channel, { title: '刚发布的要闻' })
    // The fixture publishes items a minute apart, so after six items up to 00:06 this one gets
    // 00:07 and comes first. The recommend page is checked only for containing it, as its order is
    // not assumed.
    expect((await channelList()).json().data[0]).toMatchObject({ id: fresh, title: '刚发布的要闻' })
    expect((await get(t, '/getrecommend?page=1', member.token)).json().data.map((i: { id: string }) => i.id)).toContain(fresh)

    // The edit leaves published_at alone, so the item stays first; no route is involved in this
    // write or the take-down after it.
    await t.db.kysely.updateTable('articles').set({ title: '改过的标题' }).where('id', '=', fresh).execute()
    expect((await channelList()).json().data[0]).toMatchObject({ id: fresh, title: '改过的标题' })
    await t.db.kysely.updateTable('articles').set({ published: 0 }).where('id', '=', fresh).execute()
    expect((await channelList()).json().data.map((i: { id: string }) => i.id)).not.toContain(fresh)
  })

  it("a member's comment and like are on the comment page they load next", async () => {
    const id = items[1]!
    const author = await t.loginAs('13800000202')
    expect((await get(t, `/addComment?objid=${id}&content=${encodeURIComponent('第一条评论')}`, author.token)).json().code).toBe(0)
    const first = (await comments(id, member.token)).json()[0]
    expect(first).toMatchObject({ content: '第一条评论', zannum: 0, isdianzan: 0 })

    // The member has just loaded this page with isdianzan 0, so the next load must reflect both
    // the new count and their own like.
    expect((await get(t, `/thumbsup?id=${first.id}&type=2&isdianzan=1`, member.token)).json().code).toBe(0)
    expect((await comments(id, member.token)).json()[0]).toMatchObject({ id: first.id, zannum: 1, isdianzan: 1 })
    // The test clock stands still until moved; this step gives the second comment a later time,
    // which the newest-first order below relies on.
    t.clock.advance(1000)
    expect((await get(t, `/addComment?objid=${id}&content=${encodeURIComponent('第二条评论')}`, member.token)).json().code).toBe(0)
    expect((await comments(id, member.token)).json().map((c: { content: string }) => c.content)).toEqual(['第二条评论', '第一条评论'])
  })

  it("another server process on the database answers with this one's publish and comment in its next requests", async () => {
    const other = await createTestApp({ sharing: t })
    try {
      const id = items[2]!
      const author = await t.loginAs('13800000203')
      // the other process keeps both pages before the writes
      await vi.waitFor(async () => expect((await comments(id, undefined, other)).statusCode).toBe(200))
      await channelList(other)
      await comments(id, undefined, other)

      const fresh = await f.item(channel, { title: '另一进程看得到的要闻' })
      expect(
        (await get(t, `/addComment?objid=${id}&content=${encodeURIComponent('另一进程看得到的评论')}`, author.token)).json().code,
      ).toBe(0)
      // SQLite: the file's data version tells at once; PostgreSQL: its notification arrives within moments, far inside the time bound
      await vi.waitFor(async () => expect((await channelList(other)).json().data[0]).toMatchObject({ id: fresh }), { timeout: 500 })
      await vi.waitFor(
        async () => expect((await comments(id, undefined, other)).json()[0]).toMatchObject({ content: '另一进程看得到的评论' }),
        {
          timeout: 500,
        },
      )
      // Reading the id through the other server also leaves its page loaded with the like count
      // still 0, so the 1 expected below needs a newer read.
      const comment = (await comments(id, undefined, other)).json()[0]
      expect((await get(t, `/thumbsup?id=${comment.id}&type=2&isdianzan=1`, author.token)).json().code).toBe(0)
      await vi.waitFor(async () => expect((await comments(id, undefined, other)).json()[0]).toMatchObject({ id: comment.id, zannum: 1 }), {
        timeout: 500,
      })
    } finally {
      // The database belongs to t, so this server must close before afterAll closes t, even when
      // an expectation above fails.
      await other.close()
    }
  })
})
