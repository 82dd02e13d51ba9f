/*
 * Registers the POST endpoint that returns the tree of kind legacy; it takes no input.
 */
import type { FastifyInstance } from 'fastify'
import type { ModuleOptions } from '../index.ts'
import { categoryTree } from './service.ts'

export async function categoryRoutes(app: FastifyInstance, { db }: ModuleOptions): Promise<void> {
  app.post('/api/legacy/category', async () => categoryTree(db, 'legacy'))
}
