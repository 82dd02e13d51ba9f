/*
 * Registers the POST endpoints of a user's public home page and its tabs, plus the one that
 * changes the caller's own profile. Handlers parse the body with a zod schema and pass the result
 * to the service, which runs the queries. The reads ask for no login, so their viewer may be null;
 * the profile change does require one.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { currentUser } from '../../http/auth.ts'
import { filterId } from '../../http/filters.ts'
import { parseInput } from '../../http/input.ts'
import { emptyPage } from '../../http/paging.ts'
import type { ModuleOptions } from '../index.ts'
import { changeProfile, profileBody, tabBody, userArt, userHome, userLegacy, userVenues, userWorks } from './service.ts'

const userBody = z.object({ user_id: filterId() })

export async function userHomeRoutes(app: FastifyInstance, { db, settings }: ModuleOptions): Promise<void> {
  const viewer = (request: { user?: { id: number } | null }) => request.user?.id ?? null

  app.post('/api/user/user', async (request) => userHome(db, settings, viewer(request), parseInput(userBody, request.body).user_id))
  app.post('/api/user/profile', { config: { auth: true } }, async (request) => {
    await changeProfile(db, settings, currentUser(request).id, parseInput(profileBody, request.body))
    return {}
  })

  app.post('/api/user/userWorks', async (request) => userWorks(db, settings, viewer(request), parseInput(tabBody, request.body)))
  app.post('/api/user/userLegacy', async (request) => userLegacy(db, settings, viewer(request), parseInput(tabBody, request.body)))
  app.post('/api/user/userVenue', async (request) => userVenues(db, settings, parseInput(tabBody, request.body)))
  app.post('/api/user/userArt', async (request) => userArt(db, settings, parseInput(tabBody, request.body)))
  // Course packages and goods have no records on this server yet: their tabs stay empty.
  for (const path of ['/api/user/userCoursePackage', '/api/user/userGoods']) {
    // The body is still parsed, so a malformed one is refused here as on the other tabs.
    app.post(path, async (request) => emptyPage(parseInput(tabBody, request.body)))
  }
}
