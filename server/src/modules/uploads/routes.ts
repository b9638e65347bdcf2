import fs from 'node:fs'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { uploadsDirOf } from '../../config.js'
import { requireMember } from '../../http/auth.js'
import { serveImmutableFiles } from '../../http/immutable-files.js'
import { ok } from '../../http/reply.js'
import { route } from '../../http/route.js'
import { dayKey, startOfDay } from '../../util/clock.js'
import { DomainError, refuse } from '../../util/errors.js'
import { checkDailyQuota, storePicture, uploadsPrefix } from './service.js'

/** `/uploadimg` and the stored files under `/uploads/…`. */
export const uploadsRoutes: FastifyPluginAsync = async (app) => {
  const { config } = app
  const root = uploadsDirOf(config.dataDir)
  fs.mkdirSync(root, { recursive: true })

  // multipart bodies are accepted by the routes of this plugin only
  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10, fieldSize: 8 * 1024, parts: 12, headerPairs: 50 },
  })

  route(app, 'POST', '/uploadimg', async (request) => {
    const memberId = requireMember(request)
    if (!request.isMultipart()) throw refuse.unsupported('请以表单方式上传图片')
    const now = app.clock.now()
    const limits = {
      maxPixels: config.uploadMaxPixels,
      daily: { count: config.uploadDailyCount, bytes: config.uploadDailyBytes },
      dayStart: startOfDay(now, config.timeZone),
    }
    await checkDailyQuota(app.db, memberId, limits)
    const file = await readPictureField(request, config.uploadMaxBytes)
    const stored = await storePicture(app.db, { memberId, file, root, day: dayKey(now, config.timeZone), now, limits })
    return ok(stored, undefined, '上传成功')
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
    if (error instanceof DomainError) throw error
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
