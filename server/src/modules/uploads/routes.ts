import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import type { UploadReply } from '@corvale/contracts'
import { requireMember } from '../../http/auth.js'
import { serveImmutableFiles } from '../../http/immutable-files.js'
import { ok, Refusal, refuse } from '../../http/reply.js'
import { dayKey } from '../../util/clock.js'
import { newId } from '../../util/ids.js'
import { probeImage, type ImageInfo } from './image-probe.js'

/** Stored files are served below this path; they live in DATA_DIR/uploads. */
export const uploadsPrefix = '/uploads/'

export function uploadsDirOf(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

/** `/uploadimg` and the stored files under `/uploads/…`. */
export const uploadsRoutes: FastifyPluginAsync = async (app) => {
  const { config } = app
  const root = uploadsDirOf(config.dataDir)
  fs.mkdirSync(root, { recursive: true })

  // multipart bodies are accepted by the routes of this plugin only
  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10, fieldSize: 8 * 1024, parts: 12, headerPairs: 50 },
  })

  app.post('/uploadimg', async (request): Promise<UploadReply> => {
    const memberId = requireMember(request)
    if (!request.isMultipart()) throw refuse.unsupported('请以表单方式上传图片')
    const file = await readPictureField(request, config.uploadMaxBytes)
    const info = probeImage(file)
    if (!info) throw refuse.unsupported('只能上传PNG、JPEG、GIF或WebP格式的图片')
    if (info.width * info.height > config.uploadMaxPixels) throw refuse.tooLarge('图片尺寸过大')

    const now = app.clock.now()
    const stored = await storeFile(root, file, info, dayKey(now, config.timeZone))
    try {
      await app.db.kysely
        .insertInto('uploads')
        .values({
          id: newId(),
          member_id: memberId,
          path: stored.path,
          mime: info.mime,
          bytes: file.length,
          width: info.width,
          height: info.height,
          created_at: now,
        })
        .execute()
    } catch (error) {
      await fs.promises.rm(stored.file, { force: true })
      throw error
    }
    return ok(stored.path, undefined, '上传成功')
  })

  // stored names are random and never reused
  await serveImmutableFiles(app, root, uploadsPrefix)
}

/**
 * The file of the multipart field "files". Text fields (the device's local
 * path of the picture, also named "files") are ignored: they are never used
 * as a path.
 */
async function readPictureField(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  let file: Buffer | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      const content = await part.toBuffer()
      if (part.fieldname === 'files' && !file) file = content
    }
  } catch (error) {
    if (error instanceof Refusal) throw error
    const { code, statusCode } = error as { code?: string; statusCode?: number }
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw refuse.tooLarge(`图片过大，请选择不超过${Math.floor(maxBytes / 1024 / 1024) || 1}MB的图片`)
    if (code === 'FST_FILES_LIMIT') throw refuse.tooLarge('一次只能上传一张图片')
    if (statusCode === 413) throw refuse.tooLarge('上传内容过多')
    // anything else that goes wrong while reading the parts is a malformed body
    throw refuse.badRequest('上传内容有误')
  }
  if (!file || file.length === 0) throw refuse.badRequest('请选择要上传的图片')
  return file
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
