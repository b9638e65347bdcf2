import fs from 'node:fs'
import path from 'node:path'
import { QUESTION_TYPE_DICTIONARY, SPECIALITY_DICTIONARY } from '@corvale/contracts'
import { newId } from '../../util/ids.js'
import { listUnits } from '../accounts/index.js'
import { drawScene, type Palette } from '../../seed/pictures.js'
import type { SeedContext, Seeder } from '../module.js'
import { notify } from '../notifications/index.js'
import { countNewComment, setPostMark, storeComment } from './repository.js'

export const demoRecipients = ['集团办公室', '安全环保部', '生产技术部', '人力资源部']

export const demoQuestionTypes = ['安全生产', '设备运维', '技术创新', '管理制度', '员工服务']
export const demoSpecialities = ['采煤', '机电', '通风', '发电运行', '热工自动化', '环保']

/** Titles and texts of the demo posts: questions first, then knowledge posts. */
const demoQuestions: [string, string][] = [
  ['井下5G信号覆盖什么时候完成？', '北翼采区的巷道里手机信号时有时无，调度电话也偶尔断线，想问一下井下通信改造的进度安排。'],
  ['夜班通勤车能否增加一个班次？', '夜班下班是凌晨一点，现在只有一趟通勤车，等车的人多，能不能在一点半再加一趟？'],
  ['锅炉吹灰器频繁卡涩怎么处理？', '二号炉长伸缩式吹灰器近一个月卡涩三次，已检查过齿条和行程开关，想请教还有哪些原因。'],
  ['职工体检结果在哪里查询？', '今年的年度体检已经做完，听说结果可以在网上查，请问具体在哪个系统里查询？'],
  ['综采工作面支架压力异常如何上报？', '夜班发现几架液压支架压力偏高，按规定应当怎么上报，由哪个部门负责处理？'],
  ['安全培训学时怎么补录？', '上个月参加了外部安全培训，但系统里没有记录学时，请问应该找谁补录？'],
  ['食堂能否提供夜宵？', '夜班职工比较多，希望食堂晚上十一点以后能提供简单的夜宵，比如面条和包子。'],
  ['脱硫废水零排放改造有计划吗？', '环保检查越来越严，想了解一下电厂脱硫废水零排放改造的计划和时间表。'],
  ['新入职员工宿舍如何申请？', '下个月有几位新同事报到，想了解单身宿舍的申请流程和需要准备的材料。'],
  ['主通风机切换演练多久一次？', '按照规程主通风机要定期切换演练，想确认一下我们矿的演练周期是多少。'],
  ['100%_达标率怎么算？', '月度考核表里写着"100%_达标"，这个达标率是按班组算还是按个人算？'],
  ['光伏电站运维外包还是自管？', '新能源公司新建的光伏电站，运维是准备外包还是自己组建队伍？'],
]

const demoKnowledge: [string, string][] = [
  ['皮带机跑偏的六种常见原因', '托辊安装不正、滚筒粘煤、落料点不正、张紧力不足、胶带接头不直、机架变形。处理时先查落料点，再调托辊。'],
  ['汽轮机振动大的排查顺序', '先看是否与负荷、转速、油温相关，再查轴承、联轴器对中和动平衡，最后考虑基础松动。'],
  ['瓦斯检测仪的日常校验要点', '每天班前用标准气样校验，注意零点漂移；传感器超过使用年限要及时更换，不能凑合。'],
  ['变压器油色谱分析怎么看', '乙炔含量突增多为放电故障，氢气和甲烷高多为局部过热，要结合历次数据的变化趋势判断。'],
  ['如何写好一份事故分析报告', '写清经过、直接原因、间接原因、责任划分和整改措施，措施要有责任人和完成时间。'],
  ['高压开关柜"五防"要点', '防误分合断路器、防带负荷拉合隔离开关、防带电挂地线、防带地线合闸、防误入带电间隔。'],
  ['采煤机截齿更换的小窍门', '截齿座清理干净再装新齿，用专用工具敲击到位，换完手动盘车检查有无干涉。'],
  ['凝汽器真空下降的处理', '先检查循环水泵和真空泵运行情况，再查轴封供汽和真空系统严密性，必要时降负荷。'],
  ['井下电缆吊挂的规范做法', '电缆吊挂间距不大于三米，高压电缆与低压电缆分挂两侧，与风水管保持足够距离。'],
  ['班组安全活动怎么开得不走过场', '每次聚焦一个真实隐患，让一线员工讲，安全员点评，最后落实到具体整改人。'],
  ['除尘器压差升高的原因', '滤袋糊袋、清灰系统故障或烟气温度过低结露，都会让压差升高，要逐项排查。'],
  ['新能源场站防雷检测要点', '接地电阻每年雨季前检测一次，组件边框和支架要可靠接地，汇流箱防雷模块要检查失效指示。'],
]

const commentTexts = [
  '这个问题我们班组也遇到过，期待官方答复。',
  '感谢分享，很实用！',
  '补充一点：处理前一定要先停电验电挂牌。',
  '同问，我们这边也有类似情况。',
  '讲得很清楚，已经转发给班组的同事了。',
  '建议把这个做成培训课件。',
  '上周按这个方法处理了，效果不错。',
  '这个办法在我们矿也试过，确实管用。',
]
const replyTexts = ['谢谢，学到了。', '是的，我们也是这么做的。', '有具体的参数吗？', '同意你的看法。', '回头一起交流一下。']

const officialReplies = [
  '您好，该事项已转交相关部门办理，预计本月内完成，感谢您的关注。',
  '经核实，情况属实，已安排专人处理，处理结果将在班前会通报。',
  '感谢建议，已纳入下一阶段工作计划，具体安排另行通知。',
  '您好，可登录职工服务平台查询，如有问题请联系人力资源部。',
]

const palettes: Palette[] = [
  { top: [40, 90, 160], bottom: [170, 200, 230], accent: [255, 240, 200] },
  { top: [180, 70, 40], bottom: [250, 200, 140], accent: [255, 235, 170] },
  { top: [40, 120, 90], bottom: [180, 220, 190], accent: [250, 250, 220] },
]

/** How many pictures the demo posts carry, in turn: 0, 1, 3 and 9 are all there. */
const pictureCounts = [0, 1, 3, 0, 9, 2, 0, 1, 3, 0, 4, 1]

const day = 24 * 3600_000
const hour = 3600_000

/**
 * The board's demo content: recipients, both dictionaries, 24 posts (the
 * first demo member owns 6 questions and 6 knowledge posts) with pictures,
 * official replies, comment threads, likes, collections and reads, every
 * dictionary entry and several units in use, some posts selected and some
 * history; the first demo member has liked, collected and commented on
 * others' posts and has unread board activity on their own posts; the
 * second has questions and knowledge posts of their own with comments (told
 * of them) and has collected posts.
 */
export const boardSeeder: Seeder = {
  name: 'board',
  async run(ctx: SeedContext) {
    const { db, random } = ctx
    const members = ctx.memberIds
    const [me, second] = members
    if (!me || !second) return
    const now = ctx.clock.now()

    const recipients = demoRecipients.map((name, sort) => ({ id: newId(), name, sort }))
    await db.kysely.insertInto('board_recipients').values(recipients).execute()
    const entries = [
      ...demoQuestionTypes.map((name, sort) => ({ dictionary_id: QUESTION_TYPE_DICTIONARY, code: `wt${sort + 1}`, name, sort })),
      ...demoSpecialities.map((name, sort) => ({ dictionary_id: SPECIALITY_DICTIONARY, code: `zy${sort + 1}`, name, sort })),
    ]
    await db.kysely.insertInto('board_dictionary_entries').values(entries).execute()

    const units = await listUnits(db)
    const firstUnits = new Map(
      (await db.kysely.selectFrom('member_units').select(['member_id', 'unit_id']).orderBy('sort').execute())
        .reverse()
        .map((r) => [r.member_id, r.unit_id] as const),
    )
    const others = members.slice(1)
    let picture = 0
    const pictures = (count: number) =>
      Array.from({ length: count }, () => {
        const relative = `board/${++picture}.png`
        const target = path.join(ctx.uploadsDir, 'seed', relative)
        fs.mkdirSync(path.dirname(target), { recursive: true })
        fs.writeFileSync(target, drawScene(480, 480, palettes[picture % palettes.length]!, random))
        return `/uploads/seed/${relative}`
      }).join(',')

    // posts alternate questions and knowledge posts, newest first; half of each are the first demo member's
    const texts = demoQuestions.flatMap((q, i) => [
      { type: 1, text: q },
      { type: 2, text: demoKnowledge[i]! },
    ])
    const posts = texts.map(({ type, text: [title, content] }, i) => {
      // the second demo member writes every fourth of the others' knowledge posts
      const author = i % 4 === 0 || i % 4 === 3 ? me : i % 8 === 5 ? second : others[i % others.length]!
      const createdAt = now - i * 17 * hour - 2 * hour
      const answered = type === 1 && i % 4 !== 2
      return {
        id: newId(),
        member_id: author,
        type,
        title,
        content,
        imgs: pictures(pictureCounts[i % pictureCounts.length]!),
        state: answered ? 1 : 0,
        recontent: answered ? officialReplies[i % officialReplies.length]! : '',
        replied_at: answered ? createdAt + 5 * hour : null,
        recipient_id: recipients[i % recipients.length]!.id,
        recipient_name: recipients[i % recipients.length]!.name,
        unit_id: firstUnits.get(author) ?? units[i % units.length]?.id ?? null,
        problem_type: `wt${(i % demoQuestionTypes.length) + 1}`,
        major_type: `zy${(i % demoSpecialities.length) + 1}`,
        is_selected: i % 3 === 0 ? 1 : 0,
        is_history: i % 4 === 1 ? 1 : 0,
        readnum: 20 + Math.floor(random() * 400),
        created_at: createdAt,
      }
    })
    await db.kysely.insertInto('board_posts').values(posts).execute()

    // comment threads: others on every post (the first demo member's too), the first demo member on others' posts;
    // a demo member is told of every comment on their posts and every reply to them, by someone else
    const demoMembers = new Set([me, second])
    let told = 0
    const tell = async (memberId: string, actorId: string, objectId: string, at: number) => {
      if (!demoMembers.has(memberId) || memberId === actorId) return
      await notify(db, { memberId, kind: 'liuyan', actorId, objectId, at })
      if (memberId === me) told++
    }
    for (const [i, post] of posts.entries()) {
      const threads = post.type === 2 ? 1 + (i % 3) : Math.floor(i / 2) % 2
      for (let t = 0; t < threads; t++) {
        const author: string =
          post.member_id === me ? others[(i + t) % others.length]! : t === 0 ? me : others[(i + t + 3) % others.length]!
        const at = post.created_at + (t + 1) * hour
        const content = commentTexts[(i + t) % commentTexts.length]!
        const top = await storeComment(db.kysely, { memberId: author, postId: post.id, content, parent: null, now: at })
        await countNewComment(db.kysely, post.id, false)
        await tell(post.member_id, author, top, at)
        // some threads get replies: the post's author answers, then another member
        const replies = (i + t) % 3
        let parent: { id: string; thread_id: string; member_id: string } = { id: top, thread_id: top, member_id: author }
        for (let r = 0; r < replies; r++) {
          const replier: string = r === 0 ? post.member_id : others[(i + r + 5) % others.length]!
          const replyAt = at + (r + 1) * 20 * 60_000
          const text = replyTexts[(i + t + r) % replyTexts.length]!
          const id = await storeComment(db.kysely, { memberId: replier, postId: post.id, content: text, parent, now: replyAt })
          await countNewComment(db.kysely, post.id, true)
          await tell(parent.member_id, replier, id, replyAt)
          parent = { id, thread_id: top, member_id: replier }
        }
      }
    }
    ctx.log(`board: ${posts.length} posts, ${told} comments on the first demo member's posts`)

    // likes and collections: the first demo member on others' posts, the second on some of the first demo
    // member's and collecting some of the rest
    for (const [i, post] of posts.entries()) {
      if (post.member_id !== me) {
        if (i % 2 === 1 || i % 3 === 0) await setPostMark(db, 'board_likes', me, post.id, true, post.created_at + day / 2)
        if (i % 3 !== 2) await setPostMark(db, 'board_collections', me, post.id, true, post.created_at + day / 2)
        if (post.member_id !== second && i % 3 === 1)
          await setPostMark(db, 'board_collections', second, post.id, true, post.created_at + day)
      } else if (i % 4 === 0) {
        await setPostMark(db, 'board_likes', second, post.id, true, post.created_at + hour)
      }
    }
  },
}
