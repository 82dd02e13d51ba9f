import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { get, post, type CallOptions } from '../../testing.ts'

/** Asks for a code the way the app does and reads it from the sandbox outbox. */
export async function smsCode(app: FastifyInstance, mobile: string, event: string, options: CallOptions = {}): Promise<string> {
  const sent = await post(app, '/api/sms/send', { mobile, event }, options)
  expect(sent, `send ${event} to ${mobile}`).toMatchObject({ code: 1 })
  const outbox = await get<{ code: string; event: string }[]>(app, '/api/sandbox/sms/outbox', { mobile })
  const newest = outbox.data[0]
  expect(newest?.event).toBe(event)
  return newest!.code
}

/** A one-time credential from the sign-in sandbox, as if the user confirmed on the platform. */
export async function sandboxCredential(
  app: FastifyInstance,
  platform: 'wechat' | 'qq' | 'alipay' | 'phone',
  fields: { subject?: string; mobile?: string; nickname?: string } = {},
): Promise<string> {
  const reply = await post<{ credential: string }>(app, '/api/sandbox/signin/authorize', { platform, ...fields })
  expect(reply.code).toBe(1)
  return reply.data.credential
}

/** Logs in by SMS code and returns the login reply's data. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read replies loosely
export async function smsLogin(app: FastifyInstance, mobile: string, options: CallOptions = {}): Promise<any> {
  const captcha = await smsCode(app, mobile, 'mobilelogin', options)
  const reply = await post(app, '/api/user/mobilelogin', { mobile, captcha }, options)
  expect(reply.code).toBe(1)
  return reply.data
}
