import { unixNow } from '../../db/schema.ts'
import type { SmsMessage, SmsProvider } from './index.ts'

export interface OutboxEntry extends SmsMessage {
  createtime: number
}

// Enough for any test run; the oldest messages drop out so a long-running sandbox stays small.
const OUTBOX_LIMIT = 1000

/** Sends nothing: every message lands in an outbox that testers read instead of a phone. */
export class SandboxSms implements SmsProvider {
  readonly name = 'sandbox'
  private readonly entries: OutboxEntry[] = []

  async send(message: SmsMessage): Promise<void> {
    this.entries.push({ ...message, createtime: unixNow() })
    if (this.entries.length > OUTBOX_LIMIT) this.entries.splice(0, this.entries.length - OUTBOX_LIMIT)
  }

  /** Messages to one number, newest first. */
  outbox(mobile: string): OutboxEntry[] {
    return this.entries.filter((entry) => entry.mobile === mobile).reverse()
  }
}
