/*
 * Serves joining and leaving a circle, the caller's own joins and a circle's member list. Joining
 * and leaving are handed to the shared toggle routes, while the two lists parse their body and
 * pass it to the service.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { currentUser } from '../../http/auth.ts'
import { field, parseInput } from '../../http/input.ts'
import { pagingFields, pagingSchema } from '../../http/paging.ts'
import { registerToggleRoutes } from '../../social/toggles.ts'
import { circleJoinKind } from '../circle/service.ts'
import type { ModuleOptions } from '../index.ts'
import { circleMembers, myJoins } from './service.ts'

const membersBody = z.object({ id: field.id(), ...pagingFields })

export async function circleJoinRoutes(app: FastifyInstance, { db }: ModuleOptions): Promise<void> {
  registerToggleRoutes(app, db, circleJoinKind, { add: '/api/circle_join/add', del: '/api/circle_join/del' })
  // Login is required here because currentUser supplies the id the list is filtered by.
  app.post('/api/circle_join/myCircleJoin', { config: { auth: true } }, async (request) =>
    myJoins(db, currentUser(request).id, parseInput(pagingSchema, request.body)),
  )
  app.post('/api/circle_join/joinUser', async (request) => {
    const { id, page, page_size } = parseInput(membersBody, request.body)
    // The list is open to visitors without a login; they pass null as viewer, so there is no user
    // whose follow flags could be looked up.
    return circleMembers(db, request.user?.id ?? null, id, { page, page_size })
  })
}
