import type { FastifyInstance } from 'fastify'
import { currentUser } from '../../http/auth.ts'
import type { ModuleOptions } from '../index.ts'
import { myCentre } from './service.ts'

export async function userCentreRoutes(app: FastifyInstance, { db, settings }: ModuleOptions): Promise<void> {
  app.post('/api/user/my', { config: { auth: true } }, async (request) => myCentre(db, settings, currentUser(request)))
  // The service line is a setting, "" when none is set (the app then says so).
  app.post('/api/common/mobile', async () => settings.servicePhone)
}
