/*
 * Fills an empty feed with demo content: it writes pictures and clips into the uploads directory,
 * then inserts channels, articles and the demo members' choices. The channel plans drive the run,
 * and each item's kind, images and flags follow from its plan, its position and the shared random
 * source. Since ids and choices come from that one source, the order of the random calls is part
 * of the result. Channels are inserted first, articles next and member rows last. Bulk article
 * inserts go through one batching helper, which the generator for large volumes uses too.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql, type Insertable } from 'kysely'
import type { Db } from '../database.js'
import type { Seeder, SeedContext } from '../module.js'
import { formatDateTime } from '../../util/clock.js'
import { livePagePath } from './live-page.js'
import { drawAvatar, drawScene, type Palette } from '../../seed/pictures.js'
import {
  composer,
  CREDIT_RULES_ID,
  creditRules,
  notices,
  PRIVACY_TERMS_ID,
  privacyTerms,
  USER_AGREEMENT_ID,
  userAgreement,
  type Theme,
} from './seed-texts.js'
import type { ArticleImageTable, ArticleTable, ChannelTable } from './tables.js'

/** Our own generated clips (see assets/seed/README.md), copied into the uploads at seed time. */
export const seedAssetsDir = fileURLToPath(new URL('../../../assets/seed/', import.meta.url))

/**
 * `vlength` is written by hand and copied to the video rows as it stands, so it must be changed
 * along with the clip. Videos take the clips in turn, so 28 videos use each of the four seven
 * times.
 */
const clips = [
  { file: 'clip-bars.mp4', vlength: '00:06' },
  { file: 'clip-testsrc.mp4', vlength: '00:08' },
  { file: 'clip-mandelbrot.mp4', vlength: '00:05' },
  { file: 'clip-radial.mp4', vlength: '00:10' },
]
const liveClip = 'live-loop.mp4'

/**
 * `banners` and `pinned` are upper limits, because only items that end up with an image can use
 * them. `pictures` is added on top of `items`: 45 items and 8 pictures make 53 rows.
 */
interface ChannelPlan {
  /**
   * Must be unique: it is the key of the id and cover maps and part of the upload file names.
   */
  key: string
  name: string
  infotype: '资讯' | '视频' | '直播' | '专题'
  theme: Theme
  palette: Palette
  isDefault: boolean
  /** feed items of the channel (articles, or videos / live items by the channel's kind) */
  items: number
  banners?: number
  pinned?: number
  /** picture entries (`typelei` 2) among the channel's items */
  pictures?: number
}

/**
 * The position in this list sets the channel's `sort` and the order in which random numbers are
 * drawn, so moving or inserting a plan changes the ids and content generated after it.
 */
const channelPlans: ChannelPlan[] = [
  {
    key: 'group',
    name: '集团要闻',
    infotype: '资讯',
    theme: 'group',
    isDefault: true,
    items: 55,
    banners: 6,
    pinned: 2,
    palette: p([200, 40, 40], [250, 190, 120], [255, 230, 160]),
  },
  {
    key: 'grassroots',
    name: '基层动态',
    infotype: '资讯',
    theme: 'grassroots',
    isDefault: true,
    items: 45,
    banners: 4,
    pictures: 8,
    palette: p([40, 110, 190], [170, 210, 240], [255, 245, 200]),
  },
  {
    key: 'safety',
    name: '安全生产',
    infotype: '资讯',
    theme: 'safety',
    isDefault: true,
    items: 40,
    banners: 4,
    pinned: 1,
    palette: p([230, 140, 20], [255, 220, 130], [255, 250, 220]),
  },
  {
    key: 'video',
    name: '视频',
    infotype: '视频',
    theme: 'video',
    isDefault: true,
    items: 28,
    pinned: 1,
    palette: p([60, 40, 120], [150, 110, 200], [250, 200, 120]),
  },
  {
    key: 'live',
    name: '直播',
    infotype: '直播',
    theme: 'live',
    isDefault: true,
    items: 4,
    palette: p([150, 20, 30], [60, 10, 20], [255, 80, 80]),
  },
  {
    key: 'party',
    name: '党史学习',
    infotype: '专题',
    theme: 'party',
    isDefault: true,
    items: 20,
    palette: p([180, 20, 20], [240, 120, 60], [255, 215, 0]),
  },
  {
    key: 'tech',
    name: '科技创新',
    infotype: '资讯',
    theme: 'tech',
    isDefault: false,
    items: 20,
    banners: 3,
    palette: p([20, 130, 140], [150, 220, 220], [230, 255, 250]),
  },
  {
    key: 'staff',
    name: '员工风采',
    infotype: '资讯',
    theme: 'staff',
    isDefault: false,
    items: 15,
    banners: 2,
    palette: p([60, 140, 70], [190, 230, 170], [255, 250, 210]),
  },
]

/**
 * Has to stay a function declaration: the plans above call it while the module loads, which works
 * only because declarations are hoisted.
 */
function p(top: [number, number, number], bottom: [number, number, number], accent: [number, number, number]): Palette {
  return { top, bottom, accent }
}

const DAY = 24 * 3600 * 1000
/** how far back the demo items reach */
const SPAN = 60 * DAY
/**
 * Must be at least 3, or the multi-picture layout would repeat a cover within one item.
 */
const COVERS_PER_CHANNEL = 6

/** A UUID-shaped id from the seed's random source, so every seed gives the same ids. */
export function seededId(random: () => number): string {
  // Takes exactly 32 random numbers per id, one for each hex digit.
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16))
  hex[12] = '4'
  // Keeps the low two bits and sets the top one, so the digit is always 8, 9, a or b, as a version
  // 4 UUID requires. For example, f (15) gives 3 | 8 = 11, which is b.
  hex[16] = ((parseInt(hex[16]!, 16) & 3) | 8).toString(16)
  const h = hex.join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

// a statement of many rows names every column for all of them: what a row leaves out would be NULL
const articleDefaults = {
  content: '',
  description: '',
  author: '',
  imgauthor: '',
  img: '',
  video: '',
  vlength: '',
  mobile_pageurl: '',
  istop: 0,
  isbanner: 0,
  clicknum: 0,
  commentnum: 0,
  zannum: 0,
  published: 1,
} satisfies Partial<Insertable<ArticleTable>>

/** Inserts items and their pictures in batches (a few hundred rows per statement). */
export async function insertArticles(
  db: Db,
  rows: Insertable<ArticleTable>[],
  images: Insertable<ArticleImageTable>[] = [],
): Promise<void> {
  // The row is spread last, so its own values win over the defaults.
  const complete = rows.map((row) => ({ ...articleDefaults, ...row }))
  // One transaction covers all batches, so a failure leaves neither articles nor pictures behind.
  // Articles go in first because the picture rows name their ids.
  await db.kysely.transaction().execute(async (trx) => {
    // Databases limit the bound parameters of a statement. A completed article row has about 21
    // columns, so 200 rows already bind some 4200 values. An empty list runs no statement.
    for (let i = 0; i < complete.length; i += 200)
      await trx
        .insertInto('articles')
        .values(complete.slice(i, i + 200))
        .execute()
    for (let i = 0; i < images.length; i += 500)
      await trx
        .insertInto('article_images')
        .values(images.slice(i, i + 500))
        .execute()
  })
}

/** Writes a file below the uploads and returns its server path ("/uploads/seed/…"). */
function writeUpload(ctx: SeedContext, relative: string, data: Buffer): string {
  // An existing file of the same name is overwritten. `relative` must use forward slashes, because
  // it also becomes part of the returned URL path.
  const target = path.join(ctx.uploadsDir, 'seed', relative)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  fs.writeFileSync(target, data)
  return `/uploads/seed/${relative}`
}

function copyClip(ctx: SeedContext, file: string): string {
  return writeUpload(ctx, `videos/${file}`, fs.readFileSync(path.join(seedAssetsDir, file)))
}

/** "12月5日" in the server's time zone */
function dayText(ms: number, timeZone: string): string {
  // The first ten characters are the date; the year is skipped, and `Number` drops the leading
  // zero, so "12-05" becomes 12月5日.
  const [, month, day] = formatDateTime(ms, timeZone).slice(0, 10).split('-')
  return `${Number(month)}月${Number(day)}日`
}

/**
 * The demo channels and content: eight listed channels (six of them the
 * default bar), news with banners, pinned items and pictures, a video channel
 * with playable clips, live items with their pages, picture entries, a topic
 * channel, the two agreement documents, the credit rules and the group notices. The first demo
 * member gets a channel bar but no subscriptions (the first-time picker
 * shows), the second both.
 */
export const feedSeeder: Seeder = {
  name: 'feed',
  // Steps that draw from `random` must keep their order for a given seed to yield the same
  // content. Files are written outside any transaction, so a failed insert leaves them on disk.
  async run(ctx) {
    const now = ctx.clock.now()
    const random = ctx.random
    const text = composer(random)

    const channelRows: Insertable<ChannelTable>[] = []
    const channelIds = new Map<string, string>()
    const covers = new Map<string, string[]>()
    for (const [sort, plan] of channelPlans.entries()) {
      const id = seededId(random)
      channelIds.set(plan.key, id)
      const img = writeUpload(ctx, `avatars/${plan.key}.png`, drawAvatar(plan.palette, sort))
      channelRows.push({
        id,
        name: plan.name,
        infotype: plan.infotype,
        img,
        sort: sort + 1,
        is_default: plan.isDefault ? 1 : 0,
        is_listed: 1,
        created_at: now - SPAN,
      })
      // Draws six covers per channel, numbered from 1, which the channel's items then share
      // instead of each having its own file.
      covers.set(
        plan.key,
        Array.from({ length: COVERS_PER_CHANNEL }, (_, n) =>
          writeUpload(ctx, `covers/${plan.key}-${n + 1}.png`, drawScene(320, 180, plan.palette, random)),
        ),
      )
    }
    // These two ids stay out of `channelIds`, so the generated bulk items and the members' bars
    // never point to the hidden channels.
    const documentsChannel = seededId(random)
    const noticesChannel = seededId(random)
    channelRows.push(
      { id: documentsChannel, name: '协议文档', infotype: '资讯', img: '', sort: 90, is_default: 0, is_listed: 0, created_at: now - SPAN },
      { id: noticesChannel, name: '集团公告', infotype: '资讯', img: '', sort: 91, is_default: 0, is_listed: 0, created_at: now - SPAN },
    )
    await ctx.db.kysely.insertInto('channels').values(channelRows).execute()

    // Width and height must match the size passed to `drawScene`, since the article text receives
    // them together with the path.
    const bodyPictures = Array.from({ length: 8 }, (_, n) => ({
      src: writeUpload(ctx, `body/${n + 1}.png`, drawScene(480, 270, channelPlans[n % channelPlans.length]!.palette, random)),
      width: 480,
      height: 270,
    }))
    const videoFiles = clips.map((c) => ({ ...c, path: copyClip(ctx, c.file) }))
    // A single copy of the loop serves all live items.
    const livePath = copyClip(ctx, liveClip)

    const rows: Insertable<ArticleTable>[] = []
    const images: Insertable<ArticleImageTable>[] = []
    for (const plan of channelPlans) {
      const channelId = channelIds.get(plan.key)!
      const channelCovers = covers.get(plan.key)!
      let banners = plan.banners ?? 0
      let pinned = plan.pinned ?? 0
      let pictures = plan.pictures ?? 0
      const total = plan.items + pictures
      // Each item gets a random moment within its own equal slice of the 60 days, so the order
      // holds despite the randomness. With 55 items, item 10 and a draw of 0.5 land 10.5 / 55 ×
      // 60, about 11.5 days ago. The first live item is fixed at 25 minutes ago instead.
      for (let i = 0; i < total; i++) {
        // newest first: item 0 is the freshest of its channel
        const publishedAt = plan.key === 'live' && i === 0 ? now - 25 * 60 * 1000 : now - Math.round(((i + random()) / total) * SPAN)
        const id = seededId(random)
        // Picture entries take positions 2, 7, 12 and so on until the plan's number is used up; in
        // 基层动态 the eighth falls on position 37. A channel too short to offer enough such positions
        // would get fewer.
        const kind = plan.theme === 'video' ? 'video' : plan.theme === 'live' ? 'live' : pictures > 0 && i % 5 === 2 ? 'picture' : 'article'
        if (kind === 'picture') pictures--
        const cover = text.pick(channelCovers)
        // About 60% of bodies get no picture, 24% one and 16% two. The two picks are independent,
        // so they can be the same picture.
        const inBody = random() < 0.4 ? [text.pick(bodyPictures), ...(random() < 0.4 ? [text.pick(bodyPictures)] : [])] : []
        const article = text.article(plan.theme, dayText(publishedAt, ctx.config.timeZone), inBody)
        // Fields left out here are filled in by `insertArticles`. Cubing the random number keeps
        // most click counts low: a draw of 0.5 gives 375 of a possible 3000.
        const row: Insertable<ArticleTable> = {
          id,
          channel_id: channelId,
          kind,
          title: article.title,
          author: text.pick(['本报记者', '通讯员']) + text.pick(['张帆', '李晓雨', '王磊', '陈思远', '刘畅']),
          clicknum: Math.floor(random() ** 3 * (kind === 'video' ? 6000 : 3000)),
          published_at: publishedAt,
          created_at: publishedAt,
          updated_at: publishedAt,
        }
        row.content = article.html
        row.description = article.description

        if (kind === 'video') {
          const clip = videoFiles[i % videoFiles.length]!
          Object.assign(row, { img: cover, video: clip.path, vlength: clip.vlength })
        } else if (kind === 'live') {
          // The poster is drawn for this item alone, and the page path is derived from the item's
          // id, so the id must exist before this point.
          const poster = writeUpload(ctx, `live/${i + 1}.png`, drawScene(640, 300, plan.palette, random))
          Object.assign(row, { img: poster, video: livePath, mobile_pageurl: livePagePath(id) })
        } else if (kind === 'picture') {
          // `rows.length` counts the items of all channels so far, which keeps the file name
          // unique across channels.
          const picture = writeUpload(ctx, `pictures/${rows.length}.png`, drawScene(480, 320, plan.palette, random))
          Object.assign(row, {
            title: `随手拍｜${text.pick(['清晨的矿区', '雪后的电厂', '夜幕下的冷却塔', '运煤专列', '光伏板上的阳光', '检修归来'])}`,
            img: picture,
            imgauthor: text.pick(['王磊', '陈思远']),
          })
        } else {
          // One draw picks the layout: a quarter get three pictures, a quarter a single picture
          // with its own image row, 35% just a cover on the article, and the remaining 15% no
          // image at all.
          const layout = random()
          if (layout < 0.25) {
            // a multi-picture item: three different covers of the channel
            const start = Math.floor(random() * COVERS_PER_CHANNEL)
            // Wraps around the six covers, so a start of 5 gives covers 5, 0 and 1, which are
            // always three different ones.
            const three = [0, 1, 2].map((k) => channelCovers[(start + k) % COVERS_PER_CHANNEL]!)
            three.forEach((img, sort) => images.push({ article_id: id, img, sort }))
            Object.assign(row, { img: three[0], imgauthor: text.pick(['王磊', '陈思远']) })
          } else if (layout < 0.5) {
            images.push({ article_id: id, img: cover, sort: 0 })
            row.img = cover
          } else if (layout < 0.85) {
            row.img = cover
          }
        }
        // Looks at positions 0, 3, 6 and so on, newest first. A candidate without an image is
        // passed over and its banner goes to a later one.
        if (row.img && banners > 0 && plan.infotype === '资讯' && i % 3 === 0) {
          row.isbanner = 1
          banners--
        }
        // Pins go to the newest items that have an image, and such an item may be a banner as
        // well.
        if (row.img && pinned > 0 && kind !== 'picture') {
          row.istop = 1
          pinned--
        }
        rows.push(row)
      }
    }

    const documents = [
      { id: USER_AGREEMENT_ID, ...userAgreement },
      { id: PRIVACY_TERMS_ID, ...privacyTerms },
      { id: CREDIT_RULES_ID, ...creditRules },
    ]
    // These ids are constants rather than seeded ones, so the documents can be found by id
    // whatever the seed.
    for (const doc of documents) {
      rows.push({
        id: doc.id,
        channel_id: documentsChannel,
        kind: 'document',
        title: doc.title,
        content: doc.content,
        published_at: now - SPAN,
        created_at: now - SPAN,
        updated_at: now - SPAN,
      })
    }
    notices.forEach((notice, i) => {
      // Notices are nine days apart, starting one day ago: the second is 10 days old and the
      // sixteenth 136, well past the 60 days of the other items.
      const at = now - (i * 9 + 1) * DAY
      rows.push({
        id: seededId(random),
        channel_id: noticesChannel,
        kind: 'notice',
        title: notice.title,
        description: notice.description,
        content: notice.content,
        published_at: at,
        created_at: at,
        updated_at: at,
      })
    })
    await insertArticles(ctx.db, rows, images)

    // `insertGeneratedItems` compacts the index itself at the end, so the index is merged once on
    // either path.
    if (ctx.scale > 0) await insertGeneratedItems(ctx.db, [...channelIds.values()], ctx.scale, random, now)
    else await compactTitleIndex(ctx.db)
    await giveDemoMembersTheirChannels(ctx, channelIds, now)
    ctx.log(`feed: ${channelRows.length} channels, ${rows.length + ctx.scale} items`)
  },
}

async function giveDemoMembersTheirChannels(ctx: SeedContext, channelIds: Map<string, string>, now: number): Promise<void> {
  const [first, second] = ctx.memberIds
  const ids = (keys: string[]) => keys.map((k) => channelIds.get(k)!)
  // Each entry holds a member, the bar and the subscriptions; the position of a key becomes its
  // `sort` value. `null` means the member has not chosen subscriptions.
  const bars: [string | undefined, string[], string[] | null][] = [
    [first, ids(['group', 'grassroots', 'safety', 'video', 'live', 'party']), null],
    [second, ids(['group', 'video', 'safety', 'live', 'tech', 'party']), ids(['group', 'safety', 'video'])],
  ]
  for (const [memberId, bar, subscriptions] of bars) {
    // With fewer than two demo members the missing entries are skipped.
    if (!memberId) continue
    await ctx.db.kysely
      .insertInto('member_channels')
      .values(bar.map((channel_id, sort) => ({ member_id: memberId, channel_id, sort })))
      .execute()
    if (subscriptions) {
      await ctx.db.kysely
        .insertInto('member_subscriptions')
        .values(subscriptions.map((channel_id, sort) => ({ member_id: memberId, channel_id, sort })))
        .execute()
    }
    // The time for subscriptions stays null when none were given, which marks that choice as still
    // open even though the bar is already chosen.
    await ctx.db.kysely
      .insertInto('member_feed')
      .values({ member_id: memberId, channels_chosen_at: now, subscriptions_chosen_at: subscriptions ? now : null })
      .execute()
  }
}

/**
 * `n` plain items spread over the given channels and the last two years, for
 * benchmarks and load tests: titles from the same fragments, short bodies, no
 * pictures of their own.
 */
export async function insertGeneratedItems(
  db: Db,
  channelIds: readonly string[],
  n: number,
  random: () => number,
  now: number,
): Promise<void> {
  const text = composer(random)
  const batch = 2000
  // Building 2000 rows at a time bounds the memory used: 4500 items run as 2000, 2000 and 500.
  // Each batch commits on its own, so a failure later on keeps the earlier ones.
  for (let done = 0; done < n; done += batch) {
    const rows: Insertable<ArticleTable>[] = []
    // Channels are filled in turn through the remainder, so `channelIds` must not be empty when
    // `n` is above zero.
    for (let i = done; i < Math.min(n, done + batch); i++) {
      const at = now - Math.round(random() * 730 * DAY)
      rows.push({
        id: seededId(random),
        channel_id: channelIds[i % channelIds.length]!,
        kind: 'article',
        title: text.title(text.pick(['group', 'grassroots', 'safety', 'tech', 'staff', 'party'] as const)),
        content: '<p>（内容略）</p>',
        clicknum: Math.floor(random() ** 4 * 5000),
        published_at: at,
        created_at: at,
        updated_at: at,
      })
    }
    await insertArticles(db, rows)
  }
  // Runs after the last batch, because each batch's transaction adds to the index again.
  await compactTitleIndex(db)
}

/**
 * After a bulk load: SQLite's title index holds one segment per write
 * transaction until they are merged, and every search reads each segment;
 * merging them into one takes the search back to its steady cost.
 * (PostgreSQL's trigram index takes new titles in place and needs nothing.)
 */
export async function compactTitleIndex(db: Db): Promise<void> {
  // This adds no row: SQLite's full-text search takes an insert into the column named like the
  // table as a command.
  if (db.dialect === 'sqlite') await sql`insert into article_titles(article_titles) values ('optimize')`.execute(db.kysely)
}
