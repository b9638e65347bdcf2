/*
 * Checks how a statement's text becomes the names of what it writes, and how those names move
 * marks. Kysely compiles most of the statements for both dialects without running them; a few
 * forms are written out as SQL. The first half expects lists of names: a table, its counts, one
 * key of either, or everything. The second half hands such names to `WriteMarks` directly and
 * watches which records' marks move. Where a statement cannot be told precisely, the wider name is
 * expected, which costs reloads but leaves no record stale.
 */
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  sql,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely'
import { describe, expect, it } from 'vitest'
import { countsOf, EVERYTHING, keyOf, planOf, writtenBy, writtenWith, WriteMarks } from './write-marks.js'

/**
 * Table and column names are left open, so the cases can use any without a schema.
 */
type Tables = Record<string, Record<string, unknown>>

/** Kysely as each dialect writes statements, without a database (the texts are only compiled). */
function writer(
  Adapter: new () => SqliteAdapter | PostgresAdapter,
  Introspector: new (db: Kysely<Tables>) => SqliteIntrospector | PostgresIntrospector,
  Compiler: new () => SqliteQueryCompiler | PostgresQueryCompiler,
): Kysely<Tables> {
  return new Kysely<Tables>({
    dialect: {
      createAdapter: () => new Adapter(),
      // Compiling needs no connection; this driver only fills the place that the dialect asks for.
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new Introspector(db as Kysely<Tables>),
      createQueryCompiler: () => new Compiler(),
    },
  })
}

/**
 * Built while the file loads, because `describe.each` needs the entries when it collects the
 * tests.
 */
const dialects = {
  sqlite: writer(SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler),
  postgres: writer(PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler),
}

describe.each(Object.entries(dialects))('the tables a statement writes, as Kysely writes it on %s', (dialect, k) => {
  // Each case has a title, a query and the expected names; an empty list means the statement only
  // reads. An update counts as a counter move only when each column it sets is changed from its
  // own value: `zannum = zannum + 1` gives the counts, while setting `title` beside it, or taking
  // the value from `clicknum`, gives the table. A table written by two parts is named once.
  // `compile` is given `k` because raw `sql` needs a Kysely to compile with.
  const cases: [string, { compile(k: Kysely<Tables>): { sql: string } }, ReturnType<typeof writtenBy>][] = [
    ['a read', k.selectFrom('articles').select('id').where('id', '=', 'x'), []],
    ['a read of a join with a subquery', k.selectFrom('comments as c').innerJoin('articles as a', 'a.id', 'c.article_id').selectAll(), []],
    ['an insert', k.insertInto('comments').values({ id: 'c', content: 'x' }), ['comments']],
    [
      'an insert that updates on conflict',
      k
        .insertInto('reads')
        .values({ id: 'r', day: 'd' })
        .onConflict((oc) => oc.columns(['id']).doUpdateSet({ day: 'e' }))
        .returning('id'),
      ['reads'],
    ],
    ['an update of values', k.updateTable('members').set({ name: '新名字' }).where('id', '=', 'm'), ['members']],
    [
      'an update that moves a counter',
      k
        .updateTable('articles')
        .set((eb) => ({ zannum: eb('zannum', '+', 1) }))
        .where('id', '=', 'a'),
      [countsOf('articles')],
    ],
    [
      'an update that moves two counters',
      k
        .updateTable('articles')
        .set((eb) => ({ clicknum: eb('clicknum', '+', 1), commentnum: eb('commentnum', '-', 1) }))
        .where('id', '=', 'a'),
      [countsOf('articles')],
    ],
    [
      'an update of a counter and a value',
      k
        .updateTable('articles')
        .set((eb) => ({ zannum: eb('zannum', '+', 1), title: 'x' }))
        .where('id', '=', 'a'),
      ['articles'],
    ],
    [
      'an update that sets a counter from another column',
      k
        .updateTable('articles')
        .set((eb) => ({ zannum: eb('clicknum', '+', 1) }))
        .where('id', '=', 'a'),
      ['articles'],
    ],
    ['a delete', k.deleteFrom('collections').where('member_id', '=', 'm'), ['collections']],
    ['a table of a named schema', k.withSchema('other').deleteFrom('collections').where('member_id', '=', 'm'), ['collections']],
    [
      'a mark and the count it moves, in one statement',
      k
        .with('changed', (w) => w.insertInto('article_likes').values({ member_id: 'm', article_id: 'a' }).returning('article_id'))
        .updateTable('articles')
        .set((eb) => ({ zannum: eb('zannum', '+', 1) }))
        .where('id', '=', 'a')
        .where((eb) => eb.exists(eb.selectFrom('changed').select('article_id')))
        .returning('id'),
      ['article_likes', countsOf('articles')],
    ],
    [
      'parts that read, a part that deletes',
      k
        .with('old', (w) => w.selectFrom('reads').select('id').where('day', '<', 'd'))
        .with('gone', (w) =>
          w
            .deleteFrom('reads')
            .where((eb) => eb('id', 'in', eb.selectFrom('old').select('id')))
            .returning('id'),
        )
        .selectFrom('gone')
        .select((eb) => eb.fn.countAll().as('n')),
      ['reads'],
    ],
    [
      'marks added and removed, and the count moved by their rows',
      sql`with "added" as (insert into "article_likes" ("member_id", "article_id") select * from unnest(${['m']}::text[], ${['a']}::text[]) returning "member_id"), "removed" as (delete from "article_likes" where ("member_id", "article_id") in (select * from unnest(${['n']}::text[], ${['a']}::text[])) returning "member_id"), "moved" as (update "articles" set "zannum" = "zannum" + (select count(*) from "added") - (select count(*) from "removed") where "id" = ${'a'}) select "member_id" from "added"`,
      ['article_likes', countsOf('articles')],
    ],
    [
      'an update that sets a value from a subquery',
      k
        .updateTable('articles')
        .set((eb) => ({
          zannum: eb
            .selectFrom('article_likes')
            .select((e) => e.fn.countAll<number>().as('n'))
            .where('article_id', '=', 'a'),
        }))
        .where('id', '=', 'a'),
      ['articles'],
    ],
    [
      'parts that only read',
      k
        .with('a', (w) => w.selectFrom('articles').select('id'))
        .selectFrom('a')
        .selectAll(),
      [],
    ],
    [
      'a writing part of a form not known',
      sql`with "gone" as (delete from "reads" returning "id") merge into "notes" using "gone" on true`,
      EVERYTHING,
    ],
    ['a schema change', sql`create table notes (id text)`, EVERYTHING],
    ['a statement of another form', sql`vacuum`, EVERYTHING],
  ]
  it.each(cases)('%s', (_case, query, written) => {
    // The parameters are left out here: tables and counts are told from the text alone.
    expect(writtenBy(query.compile(k).sql)).toEqual(written)
  })

  // Maps a table to the column that keys its rows: comments are kept apart by their article.
  const keyed = new Map([['comments', 'article_id']])
  // The key is found by its column's place in the statement. In the case of two rows the columns
  // are id, content, article_id, so the keys are the third and sixth parameters, and the value set
  // on conflict comes after them. The delete may have further equalities beside the one on the
  // key.
  it.each([
    ['one row', k.insertInto('comments').values({ id: 'c1', article_id: 'a1', content: 'x' }), [keyOf('comments', 'a1')]],
    [
      'rows of two items, updating on conflict',
      k
        .insertInto('comments')
        .values([
          { id: 'c1', content: 'x', article_id: 'a1' },
          { id: 'c2', content: 'y', article_id: 'a2' },
        ])
        .onConflict((oc) => oc.column('id').doUpdateSet({ content: 'z' })),
      [keyOf('comments', 'a1'), keyOf('comments', 'a2')],
    ],
    [
      'a delete of rows of one key',
      k.deleteFrom('comments').where('id', '=', 'c1').where('article_id', '=', 'a1').returning('id'),
      [keyOf('comments', 'a1')],
    ],
  ])('an insert into a keyed table or a delete moves the keys of its rows: %s', (_case, query, keys) => {
    const { sql: text, parameters } = query.compile()
    // The name ending in `:keyed` comes once, after the keys, however many there are. It moves the
    // records that read the whole table, which the single keys do not name.
    expect(writtenWith(planOf(text, keyed), parameters)).toEqual([...keys, 'comments:keyed'])
  })

  const itemCounts = countsOf('articles')
  // Counts are keyed under their own name, apart from the rows: a comment is kept by `article_id`,
  // a counter move by the article's `id`.
  const keyedCounts = new Map([...keyed, [itemCounts, 'id']])
  it('keyed writes among the parts of a statement move their keys and what the other parts write', () => {
    // On PostgreSQL the parameters are numbered through the whole statement: the comment's article
    // is `$2` and the updated row `$6`, so both keys can be read although they stand in different
    // parts.
    const { sql: text, parameters } = k
      .with('comment', (w) => w.insertInto('comments').values({ id: 'c1', article_id: 'a1', content: 'x' }))
      .with('noted', (w) => w.insertInto('credit_actions').values({ id: 'n1' }))
      .updateTable('articles')
      .set((eb) => ({ commentnum: eb('commentnum', '+', 1) }))
      .where('id', '=', 'a1')
      .compile()
    // SQLite takes no write in a part: its "?" are not told apart, and the tables move
    const expected =
      dialect === 'postgres'
        ? [keyOf('comments', 'a1'), 'comments:keyed', keyOf(itemCounts, 'a1'), `${itemCounts}:keyed`]
        : ['comments', itemCounts]
    const written = writtenWith(planOf(text, keyedCounts), parameters)
    // The order of the names is left open. The list must hold every expected name and be no longer
    // than that, so nothing extra can slip in. The one added is `credit_actions`, which has no key
    // and moves as a table: five names on PostgreSQL, three on SQLite.
    expect(written).toEqual(expect.arrayContaining([...expected, 'credit_actions']))
    expect(written).toHaveLength(expected.length + 1)
  })

  // The key is taken only when the row's `id` is the whole condition. With two counters the
  // parameters are 2, 1 and `a1`, so the key is the third. A condition on `channel_id` names no
  // single row, and a further condition beside `id` is not taken as this form either: both move
  // the counts of the whole table.
  it.each([
    [
      'by one',
      k
        .updateTable('articles')
        .set((eb) => ({ zannum: eb('zannum', '+', 1) }))
        .where('id', '=', 'a1'),
      true,
    ],
    [
      'two counters by values',
      k
        .updateTable('articles')
        .set((eb) => ({ zannum: eb('zannum', '+', 2), clicknum: eb('clicknum', '-', 1) }))
        .where('id', '=', 'a1'),
      true,
    ],
    [
      'rows of another column',
      k
        .updateTable('articles')
        .set((eb) => ({ zannum: eb('zannum', '+', 1) }))
        .where('channel_id', '=', 'a1'),
      false,
    ],
    [
      'rows of more conditions',
      k
        .updateTable('articles')
        .set((eb) => ({ zannum: eb('zannum', '+', 1) }))
        .where('id', '=', 'a1')
        .where('published', '=', 1),
      false,
    ],
  ])("a counter move of a table whose counts are keyed moves its row's key: %s", (_case, query, byKey) => {
    const { sql: text, parameters } = query.compile()
    expect(writtenWith(planOf(text, keyedCounts), parameters)).toEqual(
      byKey ? [keyOf(itemCounts, 'a1'), `${itemCounts}:keyed`] : [itemCounts],
    )
  })

  // In these the key is computed by the database, absent, or in a form that is not taken as keyed.
  // The plain table name is then expected, with no `:keyed` name, and it moves the records of
  // every key as well.
  it.each([
    ['a value that is no parameter', k.insertInto('comments').values({ id: 'c1', article_id: sql<string>`'a' || 'b'`, content: 'x' })],
    ['no key column', k.insertInto('comments').values({ id: 'c1', content: 'x' })],
    ['an update', k.updateTable('comments').set({ content: 'x' }).where('article_id', '=', 'a1')],
    ['a delete by another column', k.deleteFrom('comments').where('id', '=', 'c1')],
    ['a delete of more than equalities', k.deleteFrom('comments').where('article_id', '=', 'a1').where('zannum', '>', 0)],
  ])('other writes of a keyed table move the table: %s', (_case, query) => {
    const { sql: text, parameters } = query.compile()
    expect(writtenWith(planOf(text, keyed), parameters)).toEqual(['comments'])
  })

  // Were these treated as statements of an unknown form, they would count as writing everything,
  // and each transaction would move every mark even if it only read.
  it.each(['begin', 'commit', 'rollback', 'savepoint "sp1"', 'release savepoint "sp1"'])(
    'transaction control writes nothing (%s)',
    (text) => {
      expect(writtenBy(text)).toEqual([])
    },
  )
})

describe('rows given as arrays (PostgreSQL)', () => {
  // Each parameter here is a whole column of values, so one parameter holds the keys of all rows.
  // `member_id` is the first column in the insert and the second in the delete, and `liked` stands
  // in that place each time.
  const keyed = new Map([['article_likes', 'member_id']])
  // Kept as one array, so that the last check can find this parameter by identity and swap in
  // numbers for it alone.
  const liked = ['m1', 'm2']
  it.each([
    [
      'an insert',
      'insert into "article_likes" ("member_id", "article_id", "created_at") select * from unnest($1::text[], $2::text[], $3::int8[]) on conflict ("member_id", "article_id") do nothing returning "member_id"',
      [liked, ['a1', 'a1'], [1, 2]],
    ],
    [
      'a delete',
      'delete from "article_likes" where ("article_id", "member_id") in (select * from unnest($1::text[], $2::text[])) returning "member_id"',
      [['a1', 'a1'], liked],
    ],
  ])('move the key of each row: %s', (_case, text, parameters) => {
    expect(writtenWith(planOf(text, keyed), parameters)).toEqual([
      keyOf('article_likes', 'm1'),
      keyOf('article_likes', 'm2'),
      'article_likes:keyed',
    ])
    // keys that are not texts: the table moves
    expect(
      writtenWith(
        planOf(text, keyed),
        parameters.map((p) => (p === liked ? [1, 2] : p)),
      ),
    ).toEqual(['article_likes'])
  })
})

/** For each named record's reads, whether its mark moved since the last call. */
function movesOf<K extends string>(marks: WriteMarks, reads: Record<K, string[]>): () => Record<K, boolean> {
  const names = Object.keys(reads) as K[]
  const marksNow = () => Object.fromEntries(names.map((name) => [name, marks.markOf(reads[name])])) as Record<K, number>
  // The first marks are taken when `movesOf` is called, so it has to be called before the writes
  // it should notice.
  let before = marksNow()
  return () => {
    const now = marksNow()
    const moved = Object.fromEntries(names.map((name) => [name, now[name] !== before[name]])) as Record<K, boolean>
    // Each call becomes the base of the next. A second call with no write in between reports false
    // for whatever has settled.
    before = now
    return moved
  }
}

describe('WriteMarks', () => {
  it('moves the mark of a record only with the tables it reads, and every mark with a write of everything', () => {
    const marks = new WriteMarks()
    // This record reads the rows of its tables but not their counts, while the one below reads
    // both.
    const list = ['articles', 'channels']
    const comments = ['comments', countsOf('comments')]
    const before = { list: marks.markOf(list), comments: marks.markOf(comments), any: marks.markOf() }

    // Neither name is in either record's reads: the counts of `articles` are a name apart from
    // `articles`. Only the mark without reads, which covers any table, moves.
    marks.wrote([countsOf('articles'), 'reads'])
    expect(marks.markOf(list)).toBe(before.list)
    expect(marks.markOf(comments)).toBe(before.comments)
    expect(marks.markOf()).not.toBe(before.any)

    marks.wrote([countsOf('comments')])
    expect(marks.markOf(list)).toBe(before.list)
    const afterLike = marks.markOf(comments)
    expect(afterLike).not.toBe(before.comments)

    marks.wrote(['channels'])
    const afterChannel = marks.markOf(list)
    expect(afterChannel).not.toBe(before.list)
    expect(marks.markOf(comments)).toBe(afterLike)

    // Moves records of tables that were not named in any write before, so it can stand for a
    // statement nobody could read.
    marks.wrote(EVERYTHING)
    expect(marks.markOf(list)).not.toBe(afterChannel)
    expect(marks.markOf(comments)).not.toBe(afterLike)
  })

  it("keeps one key's record through inserts of other keys, and the table's record through none", () => {
    const marks = new WriteMarks()
    // Names the key column before any keyed name is written or read, as the cases below do too.
    marks.keyInsertsBy('comments', 'article_id')
    const moved = movesOf(marks, { one: [keyOf('comments', 'a1')], table: ['comments'] })
    // The names as `writtenWith` gives them for an insert of one comment on `a2`. The record of
    // `a1` stays, while the one that reads the whole table moves through the `:keyed` name.
    marks.wrote([keyOf('comments', 'a2'), 'comments:keyed'])
    expect(moved()).toEqual({ one: false, table: true })
    marks.wrote([keyOf('comments', 'a1'), 'comments:keyed'])
    expect(moved()).toEqual({ one: true, table: true })
    // A write that does not tell its key may have touched any row, so the record of `a1` has to
    // move too.
    marks.wrote(['comments'])
    expect(moved()).toEqual({ one: true, table: true })
  })

  it("keeps one row's counts through counter moves of other rows, and the whole counts through none", () => {
    const marks = new WriteMarks()
    marks.keyCountsBy('articles', 'id')
    const counts = countsOf('articles')
    const moved = movesOf(marks, { one: [keyOf(counts, 'a1')], all: [counts], rows: ['articles'] })
    marks.wrote([keyOf(counts, 'a2'), `${counts}:keyed`])
    expect(moved()).toEqual({ one: false, all: true, rows: false })
    marks.wrote([keyOf(counts, 'a1'), `${counts}:keyed`])
    expect(moved()).toEqual({ one: true, all: true, rows: false })
    // a counter move not told by its row
    marks.wrote([counts])
    expect(moved()).toEqual({ one: true, all: true, rows: false })
    // A write of the rows does not move the counts, neither whole nor by key. A record that shows
    // both must therefore read both names.
    marks.wrote(['articles'])
    expect(moved()).toEqual({ one: false, all: false, rows: true })
  })

  it('lets go of keys past two generations without keeping a mark a write should move', () => {
    // Two keys to a generation, so that a few writes are enough to pass the bound.
    const marks = new WriteMarks(2)
    marks.keyInsertsBy('comments', 'article_id')
    const moved = movesOf(marks, {
      a1: [keyOf('comments', 'a1')],
      a2: [keyOf('comments', 'a2')],
      never: [keyOf('comments', 'zz')],
      rows: ['articles'],
    })
    marks.wrote([keyOf('comments', 'a1')])
    marks.wrote([keyOf('comments', 'a2')])
    expect(moved()).toEqual({ a1: true, a2: true, never: false, rows: false })
    // a3 and a4 fill a new generation: a1 and a2 are still known (a key never written reads the generation's start)
    marks.wrote([keyOf('comments', 'a3')])
    marks.wrote([keyOf('comments', 'a4')])
    expect(moved()).toEqual({ a1: false, a2: false, never: true, rows: false })
    // a5 starts a third one: a1 and a2 are let go, and what read them moves once
    marks.wrote([keyOf('comments', 'a5')])
    expect(moved()).toEqual({ a1: true, a2: true, never: true, rows: false })
    // Nothing was written since the last call: a key that was let go reads a steady mark again, so
    // its record reloads once and not on every read.
    expect(moved()).toEqual({ a1: false, a2: false, never: false, rows: false })
    // `a1` is recorded anew as the second key beside `a5`. That fills the generation without
    // starting another, so `a2` and the key never written keep their marks.
    marks.wrote([keyOf('comments', 'a1')])
    expect(moved()).toEqual({ a1: true, a2: false, never: false, rows: false })
    // tables are never let go
    marks.wrote(['articles'])
    // Five more keys start further generations after the write of `articles`. Its record must
    // still move once and then rest; the keyed records are not checked here, since they move as
    // generations go.
    for (const n of [6, 7, 8, 9, 10]) marks.wrote([keyOf('comments', `a${n}`)])
    expect(moved()).toMatchObject({ rows: true })
    expect(moved()).toMatchObject({ rows: false })
  })

  it('gives a new mark on every read while deaf to other processes', () => {
    const marks = new WriteMarks()
    // While other processes cannot be heard, their writes could go unnoticed. As no two reads give
    // the same mark, a shared cache finds no entry under the mark it asks for and loads each time.
    marks.deaf = true
    expect(marks.markOf(['articles'])).not.toBe(marks.markOf(['articles']))
    marks.deaf = false
    expect(marks.markOf(['articles'])).toBe(marks.markOf(['articles']))
  })
})
