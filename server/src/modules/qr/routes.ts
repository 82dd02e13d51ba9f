/*
 * Registers the signed-in endpoints that look up a scanned booking and write it off. Each scan
 * path is bound to one booking type, while the write-off path takes its type from the body. Both
 * find the registered kind and hand it the caller's id and the booking number, and the kind
 * decides whether that caller may see or change the booking.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { currentUser } from '../../http/auth.ts'
import { success } from '../../http/envelope.ts'
import { fail, notFound } from '../../http/failures.ts'
import { parseInput } from '../../http/input.ts'
import type { ModuleOptions } from '../index.ts'
import { bookingKind, QR_TEXTS, type BookingType } from './kinds.ts'

const SCAN_READS: [string, BookingType][] = [
  ['/api/qr/learnRead', '10'],
  ['/api/qr/courseRead', '20'],
  ['/api/qr/artRead', '30'],
  ['/api/qr/venueRead', '40'],
]

// A booking number is a plain token; anything else cannot be one.
const noField = z.string({ error: '请输入预约编号' }).regex(/^[A-Za-z0-9]{1,40}$/, { error: '记录不存在或已删除' })
const readBody = z.object({ no: noField })
/**
 * A type sent as the number 10 becomes "10", the form the kinds are keyed by. An unknown one
 * passes the parser and is refused by the lookup in the route.
 */
const writeOffBody = z.object({ no: noField, type: z.unknown().transform((v) => String(v ?? '')) })

export async function qrRoutes(app: FastifyInstance, { db, settings }: ModuleOptions): Promise<void> {
  for (const [path, type] of SCAN_READS) {
    app.post(path, { config: { auth: true } }, async (request) => {
      const { no } = parseInput(readBody, request.body)
      // A kind whose tables are not there yet knows no booking at all.
      const kind = bookingKind(type)
      if (!kind) throw notFound()
      return kind.masterRead(db, settings, currentUser(request).id, no)
    })
  }

  app.post('/api/qr/writeOff', { config: { auth: true } }, async (request) => {
    const { no, type } = parseInput(writeOffBody, request.body)
    const kind = bookingKind(type)
    if (!kind) throw fail(QR_TEXTS.badType)
    await kind.writeOff(db, currentUser(request).id, no)
    return success({}, QR_TEXTS.writtenOff)
  })
}
