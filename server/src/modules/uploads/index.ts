/**
 * Uploads: members' pictures (`/uploadimg`) and the files below `/uploads/…`.
 * Public face: `foreignStoredPaths`, which every endpoint that keeps a
 * stored-path list asks before it stores one.
 */
import type { ServerModule } from '../module.js'
import { uploadsMigrations } from './migrations/index.js'
import { uploadsRoutes } from './routes.js'
import type { UploadTables } from './tables.js'

export const uploadsModule: ServerModule<UploadTables> = {
  name: 'uploads',
  routes: uploadsRoutes,
  migrations: uploadsMigrations,
}

export { foreignStoredPaths, uploadsPrefix } from './service.js'
