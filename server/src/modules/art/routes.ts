/*
 * Registers the POST endpoint for the craft lesson list, parsing the body with artListBody before
 * artList runs the query.
 */
import type { FastifyInstance } from 'fastify'
import { parseInput } from '../../http/input.ts'
import type { ModuleOptions } from '../index.ts'
import { artList, artListBody } from './service.ts'

export async function artRoutes(app: FastifyInstance, { db, settings }: ModuleOptions): Promise<void> {
  app.post('/api/art/index', async (request) => artList(db, settings, parseInput(artListBody, request.body)))
}
