import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { splitStoredPaths } from '@corvale/contracts'
import { refuse } from '../../util/errors.js'
import { newId } from '../../util/ids.js'
import type { Db } from '../database.js'
import { probeImage, type ImageInfo } from './image-probe.js'
import { insertUpload, ownUploadPaths } from './repository.js'

/** Stored files are served below this path; they live in DATA_DIR/uploads. */
export const uploadsPrefix = '/uploads/'

export interface PictureLimits {
  maxPixels: number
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
  try {
    await insertUpload(db, {
      id: newId(),
      member_id: input.memberId,
      path: stored.path,
      mime: info.mime,
      bytes: input.file.length,
      width: info.width,
      height: info.height,
      created_at: input.now,
    })
  } catch (error) {
    await fs.promises.rm(stored.file, { force: true })
    throw error
  }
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
