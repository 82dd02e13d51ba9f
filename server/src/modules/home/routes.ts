/*
 * Registers the home tab's endpoints and turns each request body into typed arguments for the
 * services. The home service supplies banners, notices and the nearby strip, while the inheritor
 * service supplies the categories and cards. No route here asks for a login, so the handlers must
 * work without a user.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { filterId } from '../../http/filters.ts'
import { parseInput } from '../../http/input.ts'
import { inheritorCategories, inheritorStrip } from '../inheritor/service.ts'
import type { ModuleOptions } from '../index.ts'
import { pointFields, pointOf } from '../venue/service.ts'
import { banners, notices, venueWorks } from './service.ts'

const pointBody = z.object(pointFields)
const categoryBody = z.object({ category_id: filterId() })

export async function homeRoutes(app: FastifyInstance, { db, settings }: ModuleOptions): Promise<void> {
  app.post('/api/index/banner', async () => banners(db, settings))
  app.post('/api/index/notice', async () => notices(db))
  // A logged-out caller passes null as the viewer. The body is parsed first, then pointOf reduces
  // its fields to a point or null, which venueWorks accepts as no location.
  app.post('/api/index/venueWorks', async (request) =>
    venueWorks(db, settings, request.user?.id ?? null, pointOf(parseInput(pointBody, request.body))))
  app.post('/api/index/inheritorCategory', async () => inheritorCategories(db))
  app.post('/api/index/inheritor', async (request) =>
    inheritorStrip(db, settings, parseInput(categoryBody, request.body).category_id))
}
