/*
 * Registers the follow and unfollow endpoints and two paged lists: the users the caller follows
 * and the caller's fans. The toggles come from the shared registration with the follows kind, and
 * both lists use one service function with a different side.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { keywordField } from '../../http/filters.ts'
import { parseInput } from '../../http/input.ts'
import { pagingFields } from '../../http/paging.ts'
import { registerToggleRoutes } from '../../social/toggles.ts'
import type { ModuleOptions } from '../index.ts'
import { followList, follows } from './service.ts'

const listBody = z.object({ ...pagingFields, keywords: keywordField() })

export async function userLikeRoutes(app: FastifyInstance, { db, settings }: ModuleOptions): Promise<void> {
  registerToggleRoutes(app, db, follows, { add: '/api/user_like/add', del: '/api/user_like/del' })

  app.post('/api/user_like/list', async (request) => {
    // Keywords are split off so that the rest holds just the paging fields.
    const { keywords, ...paging } = parseInput(listBody, request.body)
    // A logged-out caller is passed as null and gets an empty page.
    return followList(db, settings, request.user?.id ?? null, 'followed', paging, keywords)
  })
  app.post('/api/user_like/fansList', async (request) => {
    const { keywords, ...paging } = parseInput(listBody, request.body)
    return followList(db, settings, request.user?.id ?? null, 'fans', paging, keywords)
  })
}
