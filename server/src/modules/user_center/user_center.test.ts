/*
 * Checks the reply behind the caller's own account tab and the service phone endpoint, once per
 * database dialect. Accounts and master rows are written straight to the test database, then the
 * routes are posted to and the reply data compared. The phone case starts a second app with its
 * own settings, since the shared one has no phone set.
 */
import { describe, expect, it } from 'vitest'
import { createUserWithToken, dialects, post, useTestApp, withTestApp } from '../../testing.ts'
import { addMaster, categoryPairs, levelIds } from '../home/testkit.ts'
import { issueToken } from '../../http/auth.ts'

describe.each(dialects())('my tab data (%s)', (dialect) => {
  const t = useTestApp(dialect)

  it('gives the account, wallet, settle-in statuses and counts; "50" for what was never applied for', async () => {
    // Money is kept in hundredths, so 850 comes back as the string "8.50"; the score passes
    // through unchanged.
    const { token } = await createUserWithToken(t.db, { nickname: '阿竹', score: 12, money: 850 })
    const reply = await post(t.app, '/api/user/my', {}, { token })
    expect(reply.data).toEqual({
      userInfo: { avatar: '', nickname: '阿竹', score: 12, money: '8.50' },
      myCoupons: 0,
      myInheritor: { inheritor: '50', project: '50' },
      myStore: { wait_pay: 0, wait_send: 0, wait_take: 0, complete: 0, aftersasle: 0 },
      needMobile: 0,
    })
    expect((await post(t.app, '/api/user/my')).code).toBe(401)
  })

  it('names an approved settle-in and an account without a mobile', async () => {
    const [{ top }] = await categoryPairs(t.db)
    const [level] = await levelIds(t.db)
    // Only a project row is added, so project turns to "20" below while inheritor keeps the "50"
    // of never applied.
    const masterId = await addMaster(t.db, 'project', { level_id: level!, category_id: top!, status: '20' })
    await t.db.updateTable('user').set({ mobile: null }).where('id', '=', masterId).execute()
    const reply = await post(t.app, '/api/user/my', {}, { token: await issueToken(t.db, masterId) })
    expect(reply.data.myInheritor).toEqual({ inheritor: '50', project: '20' })
    expect(reply.data.needMobile).toBe(1)
  })

  it('the service phone is a setting, "" when none is set', async () => {
    expect(await post(t.app, '/api/common/mobile')).toMatchObject({ code: 1, data: '' })
    await withTestApp(dialect, async (withPhone) => {
      expect(await post(withPhone.app, '/api/common/mobile')).toMatchObject({ code: 1, data: '400-123-4567' })
    }, { settings: { servicePhone: '400-123-4567' } })
  })
})
