import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { fail } from '../../http/failures.ts'
import { field, parseInput } from '../../http/input.ts'
import { SANDBOX_ALIPAY_PATH, type SandboxSignin } from '../../providers/signin/sandbox.ts'
import { THIRD_PLATFORMS } from '../../providers/signin/index.ts'
import { mobileField } from '../sms/routes.ts'

const authorizeBody = z.object({
  platform: z.enum([...THIRD_PLATFORMS, 'phone'], { error: '不支持的授权平台' }),
  subject: field.optional(z.string().regex(/^[A-Za-z0-9_.-]{1,64}$/, '沙箱账号格式不正确')),
  mobile: field.optional(mobileField()),
  nickname: field.optional(field.text(64)),
})

/**
 * The sign-in sandbox's own paths: `authorize` is the user confirming on the platform and
 * answers the one-time credential the app then hands to the server, with the sandbox account it
 * stands for (a new one unless a `subject` is given); the Alipay address
 * given by "/api/user/alipayUrl" resolves here. Registered only outside production.
 */
export function sandboxSigninRoutes(app: FastifyInstance, signin: SandboxSignin): void {
  app.post('/api/sandbox/signin/authorize', async (request) => {
    const body = parseInput(authorizeBody, request.body)
    if (body.platform === 'phone' && !body.mobile) throw fail('请输入手机号')
    // The subject comes back so the browser can sign in as the same sandbox account next time.
    return signin.authorize({
      platform: body.platform,
      ...(body.subject ? { subject: body.subject } : {}),
      ...(body.platform === 'phone' ? { mobile: body.mobile } : {}),
      ...(body.nickname ? { nickname: body.nickname } : {}),
    })
  })

  app.get(SANDBOX_ALIPAY_PATH, async () => ({ platform: 'alipay', sandbox: true }))
}
