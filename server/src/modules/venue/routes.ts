/*
 * Connects the venue endpoints to query functions: each handler that takes input parses the body
 * against a schema first, and none touches the database itself. The two read routes also serve
 * callers without a token, passing null as the viewer id, while the two owner routes set `auth`
 * and take the user id from `currentUser`. Collects, comments and comment likes are left to shared
 * registrars, driven by the kinds declared in public.ts.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../../http/auth.ts'
import { parseInput } from '../../http/input.ts'
import { pagingFields, pagingSchema } from '../../http/paging.ts'
import { registerCommentLikeRoutes, registerCommentRoutes } from '../../social/comments.ts'
import { registerToggleRoutes } from '../../social/toggles.ts'
import type { ModuleOptions } from '../index.ts'
import { dayBody, dayOf, venueBookers } from '../venue_order/service.ts'
import {
  idBody,
  ownVenues,
  venueCategories,
  venueCollects,
  venueComments,
  venueIndex,
  venueIndexBody,
  venueRead,
  venueWorksList,
  venueWorksRead,
  worksListBody,
} from './public.ts'

export async function venueRoutes(app: FastifyInstance, { db, settings }: ModuleOptions): Promise<void> {
  app.post('/api/venue/category', async () => venueCategories(db))
  app.post('/api/venue/index', async (request) => venueIndex(db, settings, parseInput(venueIndexBody, request.body)))
  app.post('/api/venue/read', async (request) => venueRead(db, settings, request.user?.id ?? null, parseInput(idBody, request.body).id))
  app.post('/api/venue_works/list', async (request) => venueWorksList(db, settings, parseInput(worksListBody, request.body)))
  app.post('/api/venue_works/read', async (request) =>
    venueWorksRead(db, settings, request.user?.id ?? null, parseInput(idBody, request.body).id))

  // The master's side: their own venues, and who booked one of them.
  app.post('/api/venue/list', { config: { auth: true } }, async (request) =>
    ownVenues(db, settings, currentUser(request).id, parseInput(pagingSchema, request.body)))
  app.post('/api/venue/orderDetail', { config: { auth: true } }, async (request) => {
    // Merged into one schema, so a single parse yields the venue id, the day parts and the paging.
    const input = parseInput(dayBody.extend(pagingFields), request.body)
    // When the parts name no real day, `dayOf` gives undefined and the bookings of all days are
    // listed instead of a refusal.
    return venueBookers(db, settings, currentUser(request).id, input.id, dayOf(input), input)
  })

  // The same kind object feeds `toggleFlags` in `venueRead`, so these routes and the flags shown
  // there agree.
  registerToggleRoutes(app, db, venueCollects, { add: '/api/venue_collect/add', del: '/api/venue_collect/del' })
  registerCommentRoutes(app, db, venueComments, { list: '/api/venue_comment/replyList', reply: '/api/venue_comment/reply' })
  registerCommentLikeRoutes(app, db, venueComments, { add: '/api/venue_comment_like/add', del: '/api/venue_comment_like/del' })
}
