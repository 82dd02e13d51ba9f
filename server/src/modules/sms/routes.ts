/*
 * Serves the request for an SMS code and, in sandbox mode, a read of the codes sent. The provider
 * is chosen once at registration and shared by both routes, so the outbox shows what the send
 * route passed to that same instance.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { success } from '../../http/envelope.ts'
import { fail } from '../../http/failures.ts'
import { parseInput } from '../../http/input.ts'
import { createSmsProvider, SandboxSms, SMS_EVENTS } from '../../providers/sms/index.ts'
import type { ModuleOptions } from '../index.ts'
import { MOBILE_PATTERN, sendCode, SMS_TEXTS } from './service.ts'

export const mobileField = () =>
  z.string({ error: '请输入手机号' }).min(1, '请输入手机号').regex(MOBILE_PATTERN, '手机号格式不正确')

const sendBody = z.object({
  mobile: mobileField(),
  event: z.enum(SMS_EVENTS, { error: '验证码类型不正确' }),
})

const outboxQuery = z.object({ mobile: mobileField() })

export async function smsRoutes(app: FastifyInstance, { db, settings }: ModuleOptions): Promise<void> {
  const provider = createSmsProvider(settings)

  app.post('/api/sms/send', async (request) => {
    // Without a provider the path still exists and answers with the not-configured text, before
    // the body is looked at.
    if (!provider) throw fail(SMS_TEXTS.off)
    const { mobile, event } = parseInput(sendBody, request.body)
    // No login is demanded here; a null userId is refused by sendCode only for "resetmobile".
    await sendCode(db, provider, { mobile, event, client: request.ip.slice(0, 64), userId: request.user?.id ?? null })
    return success({}, SMS_TEXTS.sent)
  })

  // Where testers read the codes the sandbox "sent"; never served in production.
  if (settings.sandbox && provider instanceof SandboxSms) {
    app.get('/api/sandbox/sms/outbox', async (request) => {
      const { mobile } = parseInput(outboxQuery, request.query)
      return provider.outbox(mobile)
    })
  }
}
