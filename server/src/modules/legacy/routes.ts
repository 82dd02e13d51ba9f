/*
 * Registers the POST endpoints for legacy posts, their topics, likes and comments on a Fastify
 * app. Each handler parses the body with a zod schema, passes the result to a function of
 * publish.ts or service.ts and answers with what comes back. Read routes pass the viewer's id, or
 * null without a login, so one route serves both kinds of caller. The like and comment routes come
 * from shared helpers, driven by the kinds that service.ts defines.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { currentUser } from '../../http/auth.ts'
import { success } from '../../http/envelope.ts'
import { filterId, keywordField } from '../../http/filters.ts'
import { parseInput } from '../../http/input.ts'
import { registerCommentLikeRoutes, registerCommentRoutes } from '../../social/comments.ts'
import { registerToggleRoutes } from '../../social/toggles.ts'
import type { ModuleOptions } from '../index.ts'
import { addBody, addLegacy, categoryTopics, readLegacy } from './publish.ts'
import { legacyComments, legacyLikes, legacyList, legacyListBody, readTopic, topicListBody, topicPosts } from './service.ts'

const topicReadBody = z.object({ name: keywordField() })
const readBody = z.object({ id: filterId() })
const topicSearchBody = z.object({ category_id: filterId() })

export async function legacyRoutes(app: FastifyInstance, { db, settings }: ModuleOptions): Promise<void> {
  app.post('/api/legacy/index', async (request) =>
    legacyList(db, settings, request.user?.id ?? null, parseInput(legacyListBody, request.body)))

  // The auth flag is what lets the handler call currentUser, where the open routes read
  // request.user with a null fallback.
  app.post('/api/legacy/add', { config: { auth: true, needMobile: true } }, async (request) => {
    // The await matters: the success envelope is built only after the post is stored, and a
    // rejection skips it.
    await addLegacy(db, settings, currentUser(request).id, parseInput(addBody, request.body))
    return success({}, '发布成功')
  })
  // The native pages read posts without a login; the flags are then the logged-out ones.
  app.post('/api/legacy/read', async (request) =>
    readLegacy(db, settings, request.user?.id ?? null, parseInput(readBody, request.body).id))
  app.post('/api/legacy_talk/search', async (request) =>
    categoryTopics(db, parseInput(topicSearchBody, request.body).category_id))
  app.post('/api/legacy_talk/read', async (request) => readTopic(db, parseInput(topicReadBody, request.body).name))
  app.post('/api/legacy_talk/index', async (request) =>
    topicPosts(db, settings, request.user?.id ?? null, parseInput(topicListBody, request.body)))

  registerToggleRoutes(app, db, legacyLikes, { add: '/api/legacy_like/add', del: '/api/legacy_like/del' })
  registerCommentRoutes(app, db, legacyComments, { list: '/api/legacy_comment/replyList', reply: '/api/legacy_comment/reply' })
  registerCommentLikeRoutes(app, db, legacyComments, { add: '/api/legacy_comment_like/add', del: '/api/legacy_comment_like/del' })
}
