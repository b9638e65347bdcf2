import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { splitStoredPaths } from '@corvale/contracts'
import { refuse } from '../../util/errors.js'
import { newId } from '../../util/ids.js'
import type { Db } from '../database.js'
import { probeImage, type ImageInfo } from './image-probe.js'
import { insertUploadWithin, ownUploadPaths, uploadsSince } from './repository.js'

/** Stored files are served below this path; they live in DATA_DIR/uploads. */
export const uploadsPrefix = '/uploads/'

export interface PictureLimits {
  maxPixels: number
  /** uploads of one member per day (from `dayStart`), and their bytes together */
  daily: { count: number; bytes: number }
  /** the first instant of the upload's day */
  dayStart: number
}

/** The refusal of an upload past the member's daily quota. */
export const dailyQuotaRefusal = () => refuse.throttled('今日上传的图片已达上限，请明天再试', 3600)

/** Refuses before the picture is read when the member has no upload left today. */
export async function checkDailyQuota(db: Db, memberId: string, limits: PictureLimits): Promise<void> {
  const used = await uploadsSince(db.kysely, memberId, limits.dayStart)
  if (used.count >= limits.daily.count || used.bytes >= limits.daily.bytes) throw dailyQuotaRefusal()
}

/**
 * Stores an uploaded picture of the member: recognised by its content (PNG,
 * JPEG, GIF or WebP) within the size limits, written under
 * "<root>/<YYYY>/<MM>/<random>.<ext>" and recorded as the member's. Returns
 * the path it is served under.
 */
export async function storePicture(
  db: Db,
  input: { memberId: string; file: Buffer; root: string; day: string; now: number; limits: PictureLimits },
): Promise<string> {
  const info = probeImage(input.file)
  if (!info) throw refuse.unsupported('只能上传PNG、JPEG、GIF或WebP格式的图片')
  if (info.width * info.height > input.limits.maxPixels) throw refuse.tooLarge('图片尺寸过大')

  const stored = await storeFile(input.root, input.file, info, input.day)
  let recorded = false
  try {
    const row = {
      id: newId(),
      member_id: input.memberId,
      path: stored.path,
      mime: info.mime,
      bytes: input.file.length,
      width: info.width,
      height: info.height,
      created_at: input.now,
    }
    recorded = await insertUploadWithin(db, row, input.limits.dayStart, input.limits.daily)
  } finally {
    if (!recorded) await fs.promises.rm(stored.file, { force: true })
  }
  if (!recorded) throw dailyQuotaRefusal()
  return stored.path
}

/** Writes the file under "<root>/<YYYY>/<MM>/<random>.<ext>"; the name comes from the content's type only. */
async function storeFile(root: string, content: Buffer, info: ImageInfo, day: string): Promise<{ path: string; file: string }> {
  const [year, month] = day.split('-')
  const dir = path.join(root, year!, month!)
  await fs.promises.mkdir(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${info.ext}`
  const file = path.join(dir, name)
  await fs.promises.writeFile(file, content, { flag: 'wx' })
  return { path: `${uploadsPrefix}${year}/${month}/${name}`, file }
}

/**
 * The paths of a stored-path list that are not the member's own uploads
 * (another member's files, outside addresses, made-up paths). Endpoints that
 * keep such a list (an avatar, the pictures of a post) refuse it when this is
 * not empty, so a member can only attach what they uploaded.
 */
export async function foreignStoredPaths(db: Db, memberId: string, list: string): Promise<string[]> {
  const paths = [...new Set(splitStoredPaths(list))]
  if (paths.length === 0) return []
  const owned = await ownUploadPaths(db, memberId, paths)
  return paths.filter((p) => !owned.has(p))
}
