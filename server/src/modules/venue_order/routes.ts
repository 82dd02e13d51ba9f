/*
 * Exposes the booker's side of venue bookings to signed-in users. Handlers parse the body and
 * leave the rules to the service, and where a booking belongs to someone the user id comes from
 * `currentUser`, never from the body. Once made, a booking is addressed by its `no`.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../../http/auth.ts'
import { success } from '../../http/envelope.ts'
import { parseInput } from '../../http/input.ts'
import { pagingSchema } from '../../http/paging.ts'
import type { ModuleOptions } from '../index.ts'
import { idBody } from '../venue/public.ts'
import { addBody, addBooking, bookerRead, cancelBooking, myBookings, noBody, preview, VENUE_ORDER_TEXTS } from './service.ts'

export async function venueOrderRoutes(app: FastifyInstance, { db, settings }: ModuleOptions): Promise<void> {
  const auth = { config: { auth: true } }

  app.post('/api/venue_order/preview', auth, async (request) => preview(db, settings, parseInput(idBody, request.body).id))

  // Booking is the one route here that asks for `needMobile` as well as `auth`.
  app.post('/api/venue_order/add', { config: { auth: true, needMobile: true } }, async (request) => {
    const no = await addBooking(db, currentUser(request).id, parseInput(addBody, request.body))
    return success({ no }, VENUE_ORDER_TEXTS.booked)
  })

  app.post('/api/venue_order/read', auth, async (request) =>
    bookerRead(db, settings, currentUser(request).id, parseInput(noBody, request.body).no))

  app.post('/api/venue_order/del', auth, async (request) => {
    // Throws when no row was cancelled, so the success text below follows only a real change.
    await cancelBooking(db, currentUser(request).id, parseInput(noBody, request.body).no)
    return success({}, VENUE_ORDER_TEXTS.cancelled)
  })

  app.post('/api/venue_order/myList', auth, async (request) =>
    myBookings(db, settings, currentUser(request).id, parseInput(pagingSchema, request.body)))
}
