import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { keywordField } from '../../http/filters.ts'
import { parseInput } from '../../http/input.ts'
import { registerCommentLikeRoutes, registerCommentRoutes } from '../../social/comments.ts'
import { registerToggleRoutes } from '../../social/toggles.ts'
import type { ModuleOptions } from '../index.ts'
import { legacyComments, legacyLikes, legacyList, legacyListBody, readTopic, topicListBody, topicPosts } from './service.ts'

const topicReadBody = z.object({ name: keywordField() })

export async function legacyRoutes(app: FastifyInstance, { db, settings }: ModuleOptions): Promise<void> {
  app.post('/api/legacy/index', async (request) =>
    legacyList(db, settings, request.user?.id ?? null, parseInput(legacyListBody, request.body)))

  app.post('/api/legacy_talk/read', async (request) => readTopic(db, parseInput(topicReadBody, request.body).name))
  app.post('/api/legacy_talk/index', async (request) =>
    topicPosts(db, settings, request.user?.id ?? null, parseInput(topicListBody, request.body)))

  registerToggleRoutes(app, db, legacyLikes, { add: '/api/legacy_like/add', del: '/api/legacy_like/del' })
  registerCommentRoutes(app, db, legacyComments, { list: '/api/legacy_comment/replyList', reply: '/api/legacy_comment/reply' })
  registerCommentLikeRoutes(app, db, legacyComments, { add: '/api/legacy_comment_like/add', del: '/api/legacy_comment_like/del' })
}
