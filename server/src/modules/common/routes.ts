/*
 * Serves the app's start-up settings, the upload settings and two upload endpoints that need a
 * login. The main upload route is registered under the same constant that uploadConfig hands to
 * the client, so the two cannot drift apart. Both upload handlers pass the request, the current
 * user's id and the accepted kinds to receiveUpload.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../../http/auth.ts'
import { receiveUpload } from '../../files/uploads.ts'
import type { ModuleOptions } from '../index.ts'
import { appConfig, UPLOAD_PATH, uploadConfig } from './service.ts'

export async function commonRoutes(app: FastifyInstance, { db, settings }: ModuleOptions): Promise<void> {
  app.post('/api/common/init', async () => appConfig())

  app.get('/api/common/uploadConfig', async () => uploadConfig())

  // The uploader is the token's owner; a `uid` header is not looked at.
  app.post(UPLOAD_PATH, { config: { auth: true } }, async (request) => {
    const { url, fullurl } = await receiveUpload(request, db, settings, currentUser(request).id, [
      'picture',
      'video',
      'audio',
      'document',
    ])
    // Naming the two fields keeps anything else in the upload result out of the reply.
    return { url, fullurl }
  })

  // One picture for a comment.
  app.post('/api/common/zqupload', { config: { auth: true } }, async (request) => {
    const { url, fullurl } = await receiveUpload(request, db, settings, currentUser(request).id, ['picture'])
    return { url, fullurl }
  })
}
