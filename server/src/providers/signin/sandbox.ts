import { randomBytes } from 'node:crypto'
import { PLATFORM_NAMES, type PhoneGrant, type PlatformIdentity, type SigninPlatform, type SigninProvider, type ThirdPlatform } from './index.ts'

export const SANDBOX_CREDENTIAL_TTL_MS = 10 * 60 * 1000
const ISSUED_LIMIT = 10_000

export const SANDBOX_ALIPAY_PATH = '/api/sandbox/signin/alipay'

export interface SandboxAuthorization {
  platform: SigninPlatform
  /** The sandbox account; each platform keeps its own accounts. */
  subject: string
  /** Phone grant only: the number it hands over. */
  mobile?: string
  nickname?: string
}

interface Issued {
  grant: SandboxAuthorization
  expiresAt: number
}

/**
 * Plays the platforms' part: `authorize` stands for the user confirming on WeChat, QQ,
 * Alipay or the phone-number button and hands out a one-time credential; `verify` accepts
 * only a credential it issued, for the same platform, once, within 10 minutes.
 */
export class SandboxSignin implements SigninProvider {
  readonly name = 'sandbox'
  private readonly issued = new Map<string, Issued>()

  constructor(private readonly publicUrl: string) {}

  /**
   * Without a subject the tester signs in as a new sandbox account of its own: no default shared
   * by every browser, which would log everyone into whoever bound it first.
   */
  authorize(request: Omit<SandboxAuthorization, 'subject'> & { subject?: string }): { credential: string; subject: string } {
    const grant: SandboxAuthorization = { ...request, subject: request.subject ?? `sandbox-${randomBytes(8).toString('hex')}` }
    const now = Date.now()
    for (const [key, entry] of this.issued) if (entry.expiresAt <= now) this.issued.delete(key)
    if (this.issued.size >= ISSUED_LIMIT) {
      const oldest = this.issued.keys().next()
      if (!oldest.done) this.issued.delete(oldest.value)
    }
    const credential = randomBytes(24).toString('hex')
    this.issued.set(credential, { grant, expiresAt: now + SANDBOX_CREDENTIAL_TTL_MS })
    return { credential, subject: grant.subject }
  }

  verify(platform: 'phone', credential: string): Promise<PhoneGrant | null>
  verify(platform: ThirdPlatform, credential: string): Promise<PlatformIdentity | null>
  async verify(platform: SigninPlatform, credential: string): Promise<PhoneGrant | PlatformIdentity | null> {
    const entry = this.issued.get(credential)
    if (!entry || entry.grant.platform !== platform) return null
    // Used once: a replayed credential is refused even inside its lifetime.
    this.issued.delete(credential)
    if (entry.expiresAt <= Date.now()) return null
    const { grant } = entry
    if (platform === 'phone') return grant.mobile ? { mobile: grant.mobile } : null
    return {
      openid: `${platform}_${grant.subject}`,
      nickname: grant.nickname ?? `${PLATFORM_NAMES[platform]}用户`,
    }
  }

  alipayAuthUrl(): string {
    return `${this.publicUrl}${SANDBOX_ALIPAY_PATH}?state=${randomBytes(16).toString('hex')}`
  }
}
