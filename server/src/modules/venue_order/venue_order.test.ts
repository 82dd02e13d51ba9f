/*
 * Exercises venue bookings through the HTTP endpoints, from booking, reading and listing to
 * cancelling and the scan that marks a visit used, once for each database dialect. Each test
 * builds its users and venues with `world`, makes bookings with `book`, and then checks both the
 * replies and, where a refusal must change nothing, the stored row. A booking's status is '10'
 * while live and '20' once written off. The last suite leaves HTTP aside and calls `writeOffIn` on
 * two tables of its own, to cover the refund rule that venue bookings do not touch.
 */
import { sql, type Kysely } from 'kysely'
import { describe, expect, it } from 'vitest'
import { withId } from '../../db/columns.ts'
import { unixNow, type Database } from '../../db/schema.ts'
import { createUserWithToken, dialects, post, useTestApp, type TestApp } from '../../testing.ts'
import { addVenue } from '../home/testkit.ts'
import { bookingTable, writeOffIn } from '../qr/kinds.ts'
import { chinaToday, dayOf } from './service.ts'

/**
 * Shifts the current time by whole days before taking the date, so `day(0)` is today and `day(1)`
 * tomorrow. Tests use it so that their dates never fall into the past. China has no daylight
 * saving, so 86400 seconds always move the date by exactly one day.
 */
const day = (offsetDays: number) => chinaToday(unixNow() + offsetDays * 86400)

/**
 * Only `master` owns the returned venue. `otherMaster` owns a different one, so a refusal to that
 * user shows that the check is about owning this venue and not just about owning some venue.
 * `booker` and `stranger` own none.
 */
async function world(t: TestApp) {
  const master = await createUserWithToken(t.db, { nickname: '馆主' })
  const otherMaster = await createUserWithToken(t.db, { nickname: '别的馆主' })
  const booker = await createUserWithToken(t.db, { nickname: '游客' })
  const stranger = await createUserWithToken(t.db, { nickname: '路人' })
  const venueId = await addVenue(t.db, { user_id: master.user.id, name: '竹编馆', title: '竹编主题展', lng: 120.1, lat: 30.2 })
  await addVenue(t.db, { user_id: otherMaster.user.id, name: '别馆', lng: 120.2, lat: 30.3 })
  return { master, otherMaster, booker, stranger, venueId }
}

/**
 * A valid booking body; `fields` is spread last, so a test overrides just the value it is about.
 * The count is sent as the string '2', while reading the booking gives back the number 2.
 */
const form = (venueId: number, fields: Record<string, unknown> = {}) => ({
  venue_id: venueId,
  order_time: day(1),
  order_num: '2',
  name: '李雷',
  tel: '13800000000',
  ...fields,
})

/**
 * Asserts success before returning the booking number, so a failed setup stops here and not in a
 * later, unrelated assertion. Tests that expect a refusal post the form themselves.
 */
async function book(t: TestApp, token: string, venueId: number, fields: Record<string, unknown> = {}): Promise<string> {
  const reply = await post(t.app, '/api/venue_order/add', form(venueId, fields), { token })
  expect(reply).toMatchObject({ code: 1, msg: '预约成功' })
  return reply.data.no as string
}

describe.each(dialects())('venue bookings (%s)', (dialect) => {
  const t = useTestApp(dialect)

  it('books a visit with a random number and shows it to its booker with the code object', async () => {
    const w = await world(t)
    const no = await book(t, w.booker.token, w.venueId)
    // The second booking needs another day, because the same user may hold only one live booking
    // per venue and day.
    const other = await book(t, w.booker.token, w.venueId, { order_time: day(2) })
    // A 'V' followed by 32 lower-case hex digits, 33 characters in all.
    expect(no).toMatch(/^V[0-9a-f]{32}$/)
    expect(other).not.toBe(no)
    const read = await post(t.app, '/api/venue_order/read', { no }, { token: w.booker.token })
    expect(read.code).toBe(1)
    expect(read.data).toMatchObject({
      no,
      name: '李雷',
      tel: '13800000000',
      orderDate: day(1),
      order_num: 2,
      qrStatus: '10',
      qrCodeField: { type: '40', no },
      venue: { name: '竹编馆', title: '竹编主题展' },
    })
    // `toMatchObject` ignores extra keys, so the exact keys and their order are checked separately
    // here: `type` first, then `no`.
    expect(Object.keys(read.data.qrCodeField)).toEqual(['type', 'no'])
    const mine = await post(t.app, '/api/venue_order/myList', { page: 1, page_size: 10 }, { token: w.booker.token })
    // `other` was booked second and is also for the later day, so the expected order is latest
    // first by either measure.
    expect(mine.data.data.map((b: { no: string }) => b.no)).toEqual([other, no])
    expect(mine.data.data[0].venue).toMatchObject({ id: w.venueId, name: '竹编馆' })
  })

  // Each row spoils one field of an otherwise valid form, so the message can only come from that
  // field. 2030-02-30 has the right shape but is no calendar day, and 100 is the first count above
  // the limit of 99.
  it.each([
    ['a past date', { order_time: '2020-01-01' }, '不能预约今天之前的日期'],
    ['a date that does not exist', { order_time: '2030-02-30' }, '请选择正确的预约日期'],
    ['no date', { order_time: '' }, '请选择正确的预约日期'],
    ['a count of 0', { order_num: '0' }, '预约人数至少为1人'],
    ['a count of 1.5', { order_num: '1.5' }, '预约人数至少为1人'],
    ['a negative count', { order_num: '-2' }, '预约人数至少为1人'],
    ['a count of 100', { order_num: '100' }, '预约人数不能超过99人'],
    ['no name', { name: '' }, '请输入姓名'],
    ['a ten-digit phone', { tel: '1380000000' }, '手机号码格式错误'],
    ['a phone starting 12', { tel: '12800000000' }, '手机号码格式错误'],
  ])('refuses %s', async (_name, fields, msg) => {
    const w = await world(t)
    const reply = await post(t.app, '/api/venue_order/add', form(w.venueId, fields), { token: w.booker.token })
    expect(reply).toMatchObject({ code: 0, msg })
    // `world` makes no bookings, so an empty table proves that the refused request stored nothing.
    expect(await t.db.selectFrom('venue_order').select('id').execute()).toEqual([])
  })

  it('books today, refuses a second live booking of the same day (also two at once), and frees the day on cancel', async () => {
    const w = await world(t)
    const today = day(0)
    // Both requests are started before either is awaited. Either may win, so the codes are sorted
    // before comparing and the winner is then found by its code, not by its position.
    const both = await Promise.all([1, 2].map(() => post(t.app, '/api/venue_order/add', form(w.venueId, { order_time: today }), { token: w.booker.token })))
    expect(both.map((r) => r.code).sort()).toEqual([0, 1])
    expect(both.find((r) => r.code === 0)!.msg).toBe('您已预约过该场馆当天的参观')
    const no = both.find((r) => r.code === 1)!.data.no as string
    expect(await post(t.app, '/api/venue_order/del', { no }, { token: w.booker.token })).toMatchObject({ code: 1, msg: '已取消预约' })
    // Booking the same day again succeeds only if the cancelled booking no longer counts as live.
    await book(t, w.booker.token, w.venueId, { order_time: today })
    // Another user books the same day freely.
    await book(t, w.stranger.token, w.venueId, { order_time: today })
  })

  it('refuses a venue that is off the shelf or not approved, and asks for a login', async () => {
    const w = await world(t)
    // Each of the two venues differs from a bookable one in a single setting, so each condition is
    // tested alone. The id 999999 in the loop stands for a venue that does not exist.
    const hidden = await addVenue(t.db, { user_id: w.master.user.id, visible_switch: 2, lng: 1, lat: 1 })
    const pending = await addVenue(t.db, { user_id: w.master.user.id, status: '10', lng: 1, lat: 1 })
    for (const id of [hidden, pending, 999999]) {
      expect((await post(t.app, '/api/venue_order/add', form(id), { token: w.booker.token })).code).toBe(0)
      expect((await post(t.app, '/api/venue_order/preview', { id }, { token: w.booker.token })).code).toBe(0)
    }
    // This venue is bookable, as the preview below confirms, so the 401 comes from the missing
    // token alone.
    expect((await post(t.app, '/api/venue_order/add', form(w.venueId))).code).toBe(401)
    expect((await post(t.app, '/api/venue_order/preview', { id: w.venueId }, { token: w.booker.token })).data).toMatchObject({ venue: { name: '竹编馆' } })
  })

  it('reads and cancels only for the booker: another user gets the answer of an unknown number', async () => {
    const w = await world(t)
    const no = await book(t, w.booker.token, w.venueId)
    // The reference reply for a number that does not exist. Comparing whole replies with `toEqual`
    // makes sure that a user who guesses a real number cannot tell it from an unknown one.
    const unknown = await post(t.app, '/api/venue_order/read', { no: 'Vnothere' }, { token: w.stranger.token })
    // The venue's master is refused here too: these endpoints serve the booker, while the master
    // reads bookings through `/api/qr/venueRead`.
    for (const token of [w.stranger.token, w.master.token]) {
      expect(await post(t.app, '/api/venue_order/read', { no }, { token })).toEqual(unknown)
      expect(await post(t.app, '/api/venue_order/del', { no }, { token })).toEqual(unknown)
    }
    expect((await post(t.app, '/api/venue_order/read', { no })).code).toBe(401)
    // The replies alone would not show a cancellation that took effect despite the refusal, so the
    // stored status is checked as well.
    const row = await t.db.selectFrom('venue_order').select('qr_status').where('no', '=', no).executeTakeFirstOrThrow()
    expect(row.qr_status).toBe('10')
    expect((await post(t.app, '/api/venue_order/myList', {}, { token: w.stranger.token })).data.data).toEqual([])
  })

  it('cancels once; a used booking cannot be cancelled', async () => {
    const w = await world(t)
    const no = await book(t, w.booker.token, w.venueId)
    expect((await post(t.app, '/api/venue_order/del', { no }, { token: w.booker.token })).code).toBe(1)
    // A repeated cancel is answered with an error and not with a second success.
    expect(await post(t.app, '/api/venue_order/del', { no }, { token: w.booker.token })).toMatchObject({ code: 0, msg: '该预约已核销或已取消' })
    const used = await book(t, w.booker.token, w.venueId, { order_time: day(3) })
    expect((await post(t.app, '/api/qr/writeOff', { no: used, type: '40' }, { token: w.master.token })).code).toBe(1)
    expect(await post(t.app, '/api/venue_order/del', { no: used }, { token: w.booker.token })).toMatchObject({ code: 0, msg: '该预约已核销' })
    const mine = await post(t.app, '/api/venue_order/myList', {}, { token: w.booker.token })
    // The cancelled booking has left the list, while the used one stays in it with status '20'.
    expect(mine.data.data.map((b: { no: string; qrStatus: string }) => [b.no, b.qrStatus])).toEqual([[used, '20']])
  })
})

describe.each(dialects())('scanning and write-off (%s)', (dialect) => {
  const t = useTestApp(dialect)

  it('the venue\'s master reads the scanned booking and writes it off once; the booker then sees it used', async () => {
    const w = await world(t)
    const no = await book(t, w.booker.token, w.venueId)
    const scanned = await post(t.app, '/api/qr/venueRead', { no }, { token: w.master.token })
    expect(scanned.data).toMatchObject({ no, qrStatus: '10', name: '李雷', qrCodeField: { type: '40', no } })
    expect(await post(t.app, '/api/qr/writeOff', { no, type: '40' }, { token: w.master.token })).toMatchObject({ code: 1, msg: '核销成功' })
    // The type is sent as a number this time. Getting the "already used" message, and not the one
    // for an unknown type, shows that 40 and '40' are both accepted.
    expect(await post(t.app, '/api/qr/writeOff', { no, type: 40 }, { token: w.master.token })).toMatchObject({ code: 0, msg: '该预约已核销' })
    const read = await post(t.app, '/api/venue_order/read', { no }, { token: w.booker.token })
    expect(read.data.qrStatus).toBe('20')
    // The time depends on when the test runs, so only its shape is checked: date, hours and
    // minutes, without seconds.
    expect(read.data.qrTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('another master, the booker and a stranger can neither read nor write off: the same answer as an unknown number', async () => {
    const w = await world(t)
    const no = await book(t, w.booker.token, w.venueId)
    // Reading and writing off each get their own reference reply, since the two endpoints need not
    // answer alike.
    const unknownRead = await post(t.app, '/api/qr/venueRead', { no: 'Vnothere' }, { token: w.otherMaster.token })
    const unknownWriteOff = await post(t.app, '/api/qr/writeOff', { no: 'Vnothere', type: '40' }, { token: w.otherMaster.token })
    expect(unknownRead.code).toBe(0)
    for (const token of [w.otherMaster.token, w.booker.token, w.stranger.token]) {
      expect(await post(t.app, '/api/qr/venueRead', { no }, { token })).toEqual(unknownRead)
      expect(await post(t.app, '/api/qr/writeOff', { no, type: '40' }, { token })).toEqual(unknownWriteOff)
    }
    expect((await post(t.app, '/api/qr/writeOff', { no, type: '40' })).code).toBe(401)
    const row = await t.db.selectFrom('venue_order').select('qr_status').where('no', '=', no).executeTakeFirstOrThrow()
    expect(row.qr_status).toBe('10')
  })

  it('refuses a cancelled booking, an unknown kind and a kind whose bookings are not known yet', async () => {
    const w = await world(t)
    const no = await book(t, w.booker.token, w.venueId)
    await post(t.app, '/api/venue_order/del', { no }, { token: w.booker.token })
    // The owner of the venue is told the real reason, unlike other users, who get the answer of an
    // unknown number.
    expect(await post(t.app, '/api/qr/writeOff', { no, type: '40' }, { token: w.master.token })).toMatchObject({ code: 0, msg: '该预约已取消，不能核销' })
    const live = await book(t, w.booker.token, w.venueId, { order_time: day(4) })
    expect(await post(t.app, '/api/qr/writeOff', { no: live, type: '50' }, { token: w.master.token })).toMatchObject({ code: 0, msg: '无法识别的预约类型' })
    expect((await post(t.app, '/api/qr/writeOff', { no: live, type: '10' }, { token: w.master.token })).code).toBe(0)
    // A venue booking's number must not open through the read endpoints of the other kinds.
    for (const path of ['/api/qr/learnRead', '/api/qr/courseRead', '/api/qr/artRead']) {
      expect((await post(t.app, path, { no: live }, { token: w.master.token })).code).toBe(0)
    }
    // After all the refused attempts the booking must still be live, so none of them wrote it off
    // under the wrong kind.
    expect((await t.db.selectFrom('venue_order').select('qr_status').where('no', '=', live).executeTakeFirstOrThrow()).qr_status).toBe('10')
  })

  it('two scans at once write off once', async () => {
    const w = await world(t)
    const no = await book(t, w.booker.token, w.venueId)
    // Six scans of one booking run at once. One may succeed, and the other five must be told that
    // it is already used, not fail in some other way.
    const replies = await Promise.all(Array.from({ length: 6 }, () => post(t.app, '/api/qr/writeOff', { no, type: '40' }, { token: w.master.token })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '该预约已核销')).toBe(true)
  })

  it('the people list shows a venue\'s bookers of one day to its master only', async () => {
    const w = await world(t)
    // A fixed date far ahead passes the check against past days and lets the request below spell
    // out year, month and day as literals.
    const first = await book(t, w.booker.token, w.venueId, { order_time: '2099-03-07' })
    await book(t, w.stranger.token, w.venueId, { order_time: '2099-03-07' })
    await book(t, w.stranger.token, w.venueId, { order_time: '2099-03-08' })
    await post(t.app, '/api/qr/writeOff', { no: first, type: '40' }, { token: w.master.token })
    const body = { id: w.venueId, venue_id: w.venueId, year: '2099', month: '03', day: '07', page: 1, page_size: 10 }
    const list = await post(t.app, '/api/venue/orderDetail', body, { token: w.master.token })
    // The later booking comes first. The booking for 8 March is absent, which shows that the day
    // filter works.
    expect(list.data.data.map((r: { user: { nickname: string }; qrStatus: string }) => [r.user.nickname, r.qrStatus])).toEqual([['路人', '10'], ['游客', '20']])
    expect(list.data.data[1].qrTime).not.toBe('')
    // Without the date parts the list covers every day: two bookings on the 7th and one on the 8th
    // make 3.
    const all = await post(t.app, '/api/venue/orderDetail', { id: w.venueId }, { token: w.master.token })
    expect(all.data.total).toBe(3)
    expect((await post(t.app, '/api/venue/orderDetail', body, { token: w.otherMaster.token })).code).toBe(0)
  })
})

// Single digits are padded, so month '3' and day '7' give 2025-03-07. An impossible date or a
// missing part gives undefined and not a guessed day.
describe('the people list\'s day', () => {
  it.each([
    [{ year: '2025', month: '03', day: '07' }, '2025-03-07'],
    [{ year: '2025', month: '3', day: '7' }, '2025-03-07'],
    [{ year: '2025', month: '02', day: '30' }, undefined],
    [{ year: '2025', month: '03' }, undefined],
    [{}, undefined],
  ])('%j → %s', (input, expected) => {
    expect(dayOf(input)).toBe(expected)
  })
})

describe.each(dialects())('the shared write-off with a refundable kind (%s)', (dialect) => {
  const t = useTestApp(dialect)

  // A refundable kind's bookings, as a paid kind keeps them: the refund column blocks the write-off.
  async function refundableTables(db: Kysely<Database>) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- test-only tables
    const schema = (db as unknown as Kysely<any>).schema
    // The offer needs only its owner, because the write-off is allowed to the user in `user_id`.
    await schema.createTable('t_offer').$call(withId(db as unknown as Kysely<unknown>)).addColumn('user_id', 'integer', (c) => c.notNull()).execute()
    await schema
      .createTable('t_join')
      .$call(withId(db as unknown as Kysely<unknown>))
      .addColumn('no', 'varchar(40)', (c) => c.notNull().unique())
      .addColumn('offer_id', 'integer', (c) => c.notNull())
      .addColumn('qr_status', 'varchar(2)', (c) => c.notNull().defaultTo('10'))
      .addColumn('qr_time', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('aftersale_status', 'varchar(2)')
      .execute()
  }
  // Tells `writeOffIn` which columns hold the status, the refund, the time and the link to the
  // offer, so the same code can serve tables with other names.
  const TABLE = bookingTable({ table: 't_join', status: 'qr_status', offerColumn: 'offer_id', offerTable: 't_offer', refund: 'aftersale_status', timeColumn: 'qr_time' })

  it('refuses while a refund is pending, and writes off once the refund is refused and cleared', async () => {
    await refundableTables(t.db)
    const master = await createUserWithToken(t.db)
    await sql`insert into t_offer (user_id) values (${master.user.id})`.execute(t.db)
    // `offer_id` 1 relies on the offer just inserted being the first row of a new table. A filled
    // `aftersale_status` marks the refund as pending.
    await sql`insert into t_join (no, offer_id, aftersale_status) values ('J1', 1, '20')`.execute(t.db)
    await expect(writeOffIn(t.db, TABLE, master.user.id, 'J1')).rejects.toThrow('该预约正在退款，不能核销')
    // The next user id does not own the offer. It gets the "not found" message although a refund
    // is pending, so the refund is not revealed to others.
    await expect(writeOffIn(t.db, TABLE, master.user.id + 1, 'J1')).rejects.toThrow('记录不存在或已删除')
    await sql`update t_join set aftersale_status = null`.execute(t.db)
    // This succeeds only if the two refused calls above left the booking unused.
    await writeOffIn(t.db, TABLE, master.user.id, 'J1')
    await expect(writeOffIn(t.db, TABLE, master.user.id, 'J1')).rejects.toThrow('该预约已核销')
  })
})
