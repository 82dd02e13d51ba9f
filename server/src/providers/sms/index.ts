import { providersOff, type Settings } from '../../settings.ts'
import { SandboxSms } from './sandbox.ts'

/** What a code is for; a code only works for the event it was sent for. */
export const SMS_EVENTS = ['mobilelogin', 'register', 'resetpwd', 'resetmobile'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export interface SmsMessage {
  mobile: string
  event: SmsEvent
  code: string
}

/** Sends one verification code to a phone; throws when the message could not be handed over. */
export interface SmsProvider {
  readonly name: string
  send(message: SmsMessage): Promise<void>
}

export { SandboxSms, type OutboxEntry } from './sandbox.ts'

/** The configured sender; null when SMS is switched off (a sandbox in production). */
export function createSmsProvider(settings: Pick<Settings, 'smsProvider' | 'signinProvider' | 'sandbox'>): SmsProvider | null {
  if (providersOff(settings).includes('sms')) return null
  switch (settings.smsProvider) {
    case 'sandbox':
      return new SandboxSms()
  }
}
