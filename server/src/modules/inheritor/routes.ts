/*
 * Serves two list endpoints, one for inheritors and one for heritage projects, which differ only
 * in the kind handed to masterList. Without a signed-in user the viewer id is null.
 */
import type { FastifyInstance } from 'fastify'
import { parseInput } from '../../http/input.ts'
import type { ModuleOptions } from '../index.ts'
import { masterList, masterListBody } from './service.ts'

export async function inheritorRoutes(app: FastifyInstance, { db, settings }: ModuleOptions): Promise<void> {
  app.post('/api/inheritor/list', async (request) =>
    masterList(db, settings, 'inheritor', request.user?.id ?? null, parseInput(masterListBody, request.body)))
  app.post('/api/project/list', async (request) =>
    masterList(db, settings, 'project', request.user?.id ?? null, parseInput(masterListBody, request.body)))
}
