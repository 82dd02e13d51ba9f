import { providersOff, type Settings } from '../../settings.ts'
import { SandboxSignin } from './sandbox.ts'

/** Platforms whose accounts can sign in and be bound to a Lumora account. */
export const THIRD_PLATFORMS = ['wechat', 'qq', 'alipay'] as const
export type ThirdPlatform = (typeof THIRD_PLATFORMS)[number]
/** How the platforms are named to users. */
export const PLATFORM_NAMES: Record<ThirdPlatform, string> = { wechat: '微信', qq: 'QQ', alipay: '支付宝' }
/** Platforms plus the phone-number grant, which hands over a verified mobile number. */
export type SigninPlatform = ThirdPlatform | 'phone'

/** Who the platform says signed in; `openid` is the platform's id of that user for this app. */
export interface PlatformIdentity {
  openid: string
  unionid?: string
  nickname?: string
  avatar?: string
}

export interface PhoneGrant {
  mobile: string
}

/**
 * Checks a credential with the platform that issued it (WeChat authorisation code, QQ
 * access_token, Alipay authCode, phone-number grant code). Null means the platform did not
 * vouch for it: unknown, used, expired or issued to another app.
 */
export interface SigninProvider {
  readonly name: string
  verify(platform: 'phone', credential: string): Promise<PhoneGrant | null>
  verify(platform: ThirdPlatform, credential: string): Promise<PlatformIdentity | null>
  /** The authorisation address handed to the Alipay plugin. */
  alipayAuthUrl(): string
}

export { SandboxSignin } from './sandbox.ts'

/** The configured platform sign-in; null when it is switched off (a sandbox in production). */
export function createSigninProvider(
  settings: Pick<Settings, 'signinProvider' | 'smsProvider' | 'sandbox' | 'publicUrl'>,
): SigninProvider | null {
  if (providersOff(settings).includes('signin')) return null
  switch (settings.signinProvider) {
    case 'sandbox':
      return new SandboxSignin(settings.publicUrl)
  }
}
