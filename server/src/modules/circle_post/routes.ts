/*
 * Exposes circle posts over HTTP: the feed, a circle's list, a single post, publishing, likes and
 * comments. Each handler written here validates the body with a schema and then calls the service
 * with the viewer's id, so rules that need the database stay out of this layer. Likes and comments
 * are wired through shared route helpers, driven by the kinds the service defines.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { currentUser } from '../../http/auth.ts'
import { success } from '../../http/envelope.ts'
import { field, parseInput } from '../../http/input.ts'
import { pagingFields, pagingSchema } from '../../http/paging.ts'
import { IMAGES_MAX, isPictureUrl, registerCommentRoutes } from '../../social/comments.ts'
import { registerToggleRoutes } from '../../social/toggles.ts'
import type { ModuleOptions } from '../index.ts'
import { addPost, circlePostComments, circlePostLikeKind, circlePosts, postFeed, readPost, type PostOrder } from './service.ts'

// An unknown order falls back to "推荐" rather than failing the list.
const orderField = z.unknown().transform((v): PostOrder => (v === '2' || v === 2 ? 2 : v === '3' || v === 3 ? 3 : 1))

/**
 * The status field selects the sort order; it is not the post's own status column.
 */
const listBody = z.object({ id: field.id(), status: orderField, ...pagingFields })
const idBody = z.object({ id: field.id() })

/**
 * Missing and empty values carry the same text, so a form gets one message for both. Pictures are
 * split at commas, trimmed and freed of blanks: "a, ,b" gives two entries, and an absent field
 * gives an empty list, which passes. A picture address therefore cannot itself contain a comma.
 */
const addBody = z.object({
  circle_id: field.id(),
  title: z.string({ error: '请输入标题' }).min(1, { error: '请输入标题' }).max(100, { error: '标题不能超过100个字' }),
  images: z
    .string()
    .optional()
    .transform((v) => (v ?? '').split(',').map((s) => s.trim()).filter(Boolean))
    .refine((list) => list.length <= IMAGES_MAX && list.every(isPictureUrl), { error: '图片地址不正确' }),
  content: z.string({ error: '请输入内容' }).min(1, { error: '请输入内容' }).max(5000, { error: '内容不能超过5000个字' }),
})

export async function circlePostRoutes(app: FastifyInstance, { db }: ModuleOptions): Promise<void> {
  // Gives null for a visitor without a login, which the service accepts as a viewer who follows
  // and likes nothing.
  const viewer = (request: { user: { id: number } | null }) => request.user?.id ?? null

  app.post('/api/circle_post/index', async (request) => postFeed(db, viewer(request), parseInput(pagingSchema, request.body)))
  app.post('/api/circle_post/list', async (request) => {
    const { id, status, page, page_size } = parseInput(listBody, request.body)
    return circlePosts(db, viewer(request), id, status, { page, page_size })
  })
  app.post('/api/circle_post/read', async (request) => readPost(db, viewer(request), parseInput(idBody, request.body).id))
  // Publishing asks for more than the reading routes: the caller must be logged in, and the
  // needMobile flag is set as well.
  app.post('/api/circle_post/add', { config: { auth: true, needMobile: true } }, async (request) => {
    await addPost(db, currentUser(request).id, parseInput(addBody, request.body))
    return success({}, '发布成功')
  })
  registerToggleRoutes(app, db, circlePostLikeKind, { add: '/api/circle_post_like/add', del: '/api/circle_post_like/del' })
  registerCommentRoutes(app, db, circlePostComments, { list: '/api/circle_post_comment/replyList', reply: '/api/circle_post_comment/reply' })
}
