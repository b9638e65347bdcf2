import { newId } from '../../util/ids.js'
import type { SeedContext, Seeder } from '../module.js'

const demoFeedback = [
  '答题页面的字体能不能再大一点？老师傅们看着有点吃力。',
  '建议在阅读历史里增加按频道筛选的功能。',
  '视频播放偶尔会卡顿，井下信号不太好的时候尤其明显，希望能支持缓存。',
]

/** Feedback history of the two demo members (the collections, history and likes come with reading's demo content). */
export const recordsSeeder: Seeder = {
  name: 'records',
  async run(ctx: SeedContext) {
    const now = ctx.clock.now()
    const rows = ctx.memberIds.slice(0, 2).flatMap((memberId, m) =>
      demoFeedback.slice(m).map((content, i) => ({
        id: newId(),
        member_id: memberId,
        content,
        imgs: '',
        created_at: now - (i + 1) * 3 * 86_400_000 - Math.floor(ctx.random() * 3600_000),
      })),
    )
    if (rows.length > 0) await ctx.db.kysely.insertInto('feedback').values(rows).execute()
    ctx.log(`records: ${rows.length} feedback`)
  },
}
