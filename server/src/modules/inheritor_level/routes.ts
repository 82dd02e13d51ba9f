/*
 * Answers one POST route with the heritage levels; the request is not read, as the list takes no
 * input.
 */
import type { FastifyInstance } from 'fastify'
import type { ModuleOptions } from '../index.ts'
import { heritageLevels } from './service.ts'

export async function inheritorLevelRoutes(app: FastifyInstance, { db }: ModuleOptions): Promise<void> {
  app.post('/api/inheritor/level', async () => heritageLevels(db))
}
