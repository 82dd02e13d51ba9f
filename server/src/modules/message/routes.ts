import type { FastifyInstance } from 'fastify'
import { currentUser } from '../../http/auth.ts'
import { parseInput } from '../../http/input.ts'
import { pagingSchema } from '../../http/paging.ts'
import type { ModuleOptions } from '../index.ts'
import { CATEGORY_LISTS, categoryMessages, recentMessages, unreadCounts } from './service.ts'

export async function messageRoutes(app: FastifyInstance, { db }: ModuleOptions): Promise<void> {
  // The tab shows without a login: a logged-out caller gets zeros and an empty page, not a refusal to toast.
  app.post('/api/message/num', async (request) => unreadCounts(db, request.user?.id ?? null))
  app.post('/api/message/index', async (request) => recentMessages(db, request.user?.id ?? null, parseInput(pagingSchema, request.body)))
  for (const [segment, category] of Object.entries(CATEGORY_LISTS)) {
    app.post(`/api/message/${segment}`, { config: { auth: true } }, async (request) =>
      categoryMessages(db, currentUser(request).id, category, parseInput(pagingSchema, request.body)),
    )
  }
}
