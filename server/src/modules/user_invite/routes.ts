/*
 * Registers the POST endpoint by which a logged-in user binds an inviter, and answers an empty
 * object whether the binding is new or a repeat.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { currentUser } from '../../http/auth.ts'
import { parseInput } from '../../http/input.ts'
import type { ModuleOptions } from '../index.ts'
import { bindInviter, INVITE_TEXTS } from './service.ts'

/**
 * Strings and numbers both become text, because the service checks the digits itself.
 */
const bindBody = z.object({
  inviter_id: z.union([z.string(), z.number()], { error: INVITE_TEXTS.badInviter }).transform(String),
})

export async function userInviteRoutes(app: FastifyInstance, { db }: ModuleOptions): Promise<void> {
  app.post('/api/user_invite/bind', { config: { auth: true } }, async (request) => {
    const { inviter_id } = parseInput(bindBody, request.body)
    await bindInviter(db, currentUser(request).id, inviter_id)
    return {}
  })
}

