import fs from 'node:fs'
import path from 'node:path'
import { PNG } from 'pngjs'
import type { Seeder } from '../module.js'
import { hashPassword } from './passwords.js'
import { countMembers, createMember, createUnit } from './repository.js'

/** The two demo logins (password: DEMO_PASSWORD, or the one generated at the first seed). */
export const demoPhones = ['13800000000', '13800000001'] as const

/** Work units of the group, in display order. */
export const demoUnits = [
  '集团公司本部',
  '北岭煤业有限公司',
  '西沟煤矿',
  '东川发电有限公司',
  '南湖热电有限公司',
  '电力检修工程公司',
  '新能源发展有限公司',
  '物资供销分公司',
]

/**
 * The demo members: the first two log in with the demo password
 * (13800000000, 13800000001); the others only appear as authors and in rankings.
 * `units` are indexes into `demoUnits`; `avatar` draws a picture for them.
 */
const demoMembers: { name: string; units: number[]; avatar: boolean }[] = [
  // several units: their names joined in the member's order
  { name: '张伟', units: [0, 3], avatar: false },
  { name: '李娜', units: [3], avatar: true },
  { name: '王强', units: [1, 2], avatar: true },
  { name: '刘洋', units: [3], avatar: false },
  { name: '陈静', units: [4], avatar: true },
  { name: '杨帆', units: [5], avatar: true },
  { name: '赵磊', units: [2], avatar: false },
  { name: '黄敏', units: [6], avatar: true },
  { name: '周杰', units: [7], avatar: true },
  // no unit at all
  { name: '吴婷', units: [], avatar: false },
  { name: '徐刚', units: [1], avatar: true },
  { name: '孙丽', units: [4], avatar: true },
]

/** A round avatar: a soft two-colour gradient disc with a lighter head-and-shoulders shape. */
function drawAvatar(random: () => number): Buffer {
  const size = 96
  const png = new PNG({ width: size, height: size })
  const hue = random()
  const base = hslToRgb(hue, 0.55, 0.55)
  const deep = hslToRgb(hue, 0.6, 0.38)
  const c = size / 2
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4
      const inDisc = (x - c) ** 2 + (y - c) ** 2 <= c * c
      const head = (x - c) ** 2 + (y - 38) ** 2 <= 15 * 15
      const shoulders = y > 58 && (x - c) ** 2 / (30 * 30) + (y - 92) ** 2 / (32 * 32) <= 1
      const t = y / size
      const colour = head || shoulders ? [250, 250, 250] : base.map((v, k) => Math.round(v * (1 - t) + deep[k]! * t))
      png.data[i] = colour[0]!
      png.data[i + 1] = colour[1]!
      png.data[i + 2] = colour[2]!
      png.data[i + 3] = inDisc ? 255 : 0
    }
  }
  return PNG.sync.write(png)
}

function hslToRgb(h: number, s: number, l: number): number[] {
  const f = (n: number) => {
    const k = (n + h * 12) % 12
    const a = s * Math.min(l, 1 - l)
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

export const accountsSeeder: Seeder = {
  name: 'accounts',
  // a database with members is no longer empty: the demo is never seeded into it
  hasContent: async (db) => (await countMembers(db)) > 0,
  async run(ctx) {
    const now = ctx.clock.now()
    const unitIds: string[] = []
    for (const [sort, name] of demoUnits.entries()) unitIds.push(await createUnit(ctx.db, name, sort))

    const avatarDir = path.join(ctx.uploadsDir, 'seed', 'avatars')
    fs.mkdirSync(avatarDir, { recursive: true })
    const demoHash = await hashPassword(ctx.demoPassword)

    for (const [i, member] of demoMembers.entries()) {
      const phone = `138${String(i).padStart(8, '0')}`
      let img = ''
      if (member.avatar) {
        fs.writeFileSync(path.join(avatarDir, `${phone}.png`), drawAvatar(ctx.random))
        img = `/uploads/seed/avatars/${phone}.png`
      }
      const id = await createMember(
        ctx.db,
        {
          mobilephone: phone,
          loginname: member.name,
          name: member.name,
          // only the two demo logins may log in
          passwordHash: i < 2 ? demoHash : '',
          unitIds: member.units.map((u) => unitIds[u]!),
          img,
        },
        now,
      )
      ctx.memberIds.push(id)
    }
    ctx.log(`${demoUnits.length} work units, ${demoMembers.length} members`)
  },
}
