/*
 * Registers the open news list and article endpoints, which parse the body and delegate to
 * service.ts, and lets the shared comment helper add the two comment routes.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { field, parseInput } from '../../http/input.ts'
import { registerCommentRoutes } from '../../social/comments.ts'
import type { ModuleOptions } from '../index.ts'
import { newsComments, newsList, newsListBody, readNews } from './service.ts'

const readBody = z.object({ id: field.id() })

export async function newsRoutes(app: FastifyInstance, { db, settings }: ModuleOptions): Promise<void> {
  app.post('/api/news/index', async (request) => newsList(db, settings, parseInput(newsListBody, request.body)))
  // No viewer id is passed on, so the answer does not depend on who asks.
  app.post('/api/news/read', async (request) => readNews(db, settings, parseInput(readBody, request.body).id))
  registerCommentRoutes(app, db, newsComments, { list: '/api/news_comment/replyList', reply: '/api/news_comment/reply' })
}
