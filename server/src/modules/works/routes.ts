import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { filterId } from '../../http/filters.ts'
import { parseInput } from '../../http/input.ts'
import { registerCommentLikeRoutes, registerCommentRoutes } from '../../social/comments.ts'
import { registerToggleRoutes } from '../../social/toggles.ts'
import type { ModuleOptions } from '../index.ts'
import { readWorks, worksComments, worksLikes, worksList, worksListBody } from './service.ts'

const readBody = z.object({ id: filterId() })

export async function worksRoutes(app: FastifyInstance, { db, settings }: ModuleOptions): Promise<void> {
  app.post('/api/works/index', async (request) =>
    worksList(db, settings, request.user?.id ?? null, parseInput(worksListBody, request.body)))

  app.post('/api/works/read', async (request) =>
    readWorks(db, settings, request.user?.id ?? null, parseInput(readBody, request.body).id))

  registerToggleRoutes(app, db, worksLikes, { add: '/api/works_like/add', del: '/api/works_like/del' })
  registerCommentRoutes(app, db, worksComments, { list: '/api/works_comment/replyList', reply: '/api/works_comment/reply' })
  registerCommentLikeRoutes(app, db, worksComments, { add: '/api/works_comment_like/add', del: '/api/works_comment_like/del' })
}
