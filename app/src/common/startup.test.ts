/*
 * Checks the launch steps, the two config loads with their retry, and the binding of an inviter.
 * Requests go to a scripted server whose replies come on timers, so a test starts a call, moves
 * the fake clock to let the replies land, and then reads the store, the storage and the list of
 * sent requests. Awaiting a call that sends requests before moving the clock would hang. A fresh
 * shell before each test keeps stored keys, listeners and store fields from leaking into the next
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useStore, vuex } from '@/store'
import { bindInvite, initConfig, INVITER_KEY, onLaunch } from './startup'
import { fakeServer, freshShell, ok, refused, type Reply, type SentRequest, type Shell } from './test-support'

/**
 * Replaced before each test, so the tables below reach it inside functions and not while their
 * rows are built.
 */
let shell: Shell

beforeEach(() => {
  vi.useFakeTimers()
  shell = freshShell()
  shell.fakes.router.setPages([{ route: 'pages/index/index' }])
})
afterEach(() => {
  vi.useRealTimers()
})

const urls = (sent: SentRequest[]) => sent.map((r) => r.url)

describe('onLaunch', () => {
  it('runs the launch steps in order', async () => {
    vuex('vuex_token', 'tok')
    vuex('vuex_user', { id: 1 })
    const log: string[] = []
    const getLocation = shell.fakes.location.getLocation
    // Logs and then hands on to the fake's own method, so the location step lands in the same log
    // as the requests and their order can be compared.
    shell.fakes.location.getLocation = (options) => {
      log.push(`location:${options?.type}`)
      return getLocation(options)
    }
    const sent = fakeServer((req) => {
      log.push(`${req.method} ${req.url}`)
      return ok({})
    })
    expect(shell.fakes.events.listenerCount('login')).toBe(0)
    onLaunch({ query: { inviter_id: '9' } })
    // Read before the clock moves: the inviter and the listener are in place by the time
    // `onLaunch` returns.
    expect(useStore().vuex_inviter_id).toBe('9')
    expect(shell.fakes.storage.get(INVITER_KEY)).toBe('9')
    expect(shell.fakes.events.listenerCount('login')).toBe(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual(['location:gcj02', 'POST /api/common/init', 'GET /api/common/uploadConfig', 'POST /api/user_invite/bind'])
    // The bind is the third request, after the two config loads; its accepted reply then drops the
    // stored key.
    expect(new URLSearchParams(String(sent[2].data)).get('inviter_id')).toBe('9')
    expect(shell.fakes.storage.get(INVITER_KEY)).toBeUndefined()
  })

  it('goes on when the position fix fails', async () => {
    shell.fakes.location.fail()
    const sent = fakeServer(() => ok({}))
    onLaunch({ query: {} })
    await vi.advanceTimersByTimeAsync(0)
    expect(urls(sent)).toEqual(['/api/common/init', '/api/common/uploadConfig'])
    expect(useStore().vuex_inviter_id).toBe('')
  })

  it('keeps the inviter of a logged-out launch and binds it at the next login', async () => {
    const sent = fakeServer(() => ok({}))
    onLaunch({ query: { inviter_id: '12' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(urls(sent)).not.toContain('/api/user_invite/bind')
    // `onLogin` writes user and token before it calls `bindInvite`, which is why the bind already
    // carries tok-30 in its header.
    shell.fakes.events.emit('login', { res: { userinfo: { id: 30, token: 'tok-30', mobile: '13800000000' } }, type: 'bindMobile' })
    expect(useStore().vuex_user).toEqual({ id: 30, token: 'tok-30', mobile: '13800000000' })
    expect(useStore().vuex_token).toBe('tok-30')
    await vi.advanceTimersByTimeAsync(0)
    const bind = sent.find((r) => r.url === '/api/user_invite/bind')
    expect(bind?.headers.token).toBe('tok-30')
    expect(shell.fakes.storage.get(INVITER_KEY)).toBeUndefined()
  })

  // The first row also shows that a tokenless record is ignored as a whole: its new nickname does
  // not reach the stored user.
  it.each<[string, Record<string, unknown>, { token: string; user: Record<string, unknown> }]>([
    ['a tokenless record (a platform bound while logged in) keeps the login', { id: 5, nickname: '新昵称' }, { token: 'tok-5', user: { id: 5, token: 'tok-5', nickname: '甲' } }],
    ['a record with a token replaces it', { id: 6, token: 'tok-6' }, { token: 'tok-6', user: { id: 6, token: 'tok-6' } }],
  ])('a "login" of %s', (_name, userinfo, expected) => {
    fakeServer(() => ok({}))
    vuex('vuex_token', 'tok-5')
    vuex('vuex_user', { id: 5, token: 'tok-5', nickname: '甲' })
    onLaunch({ query: {} })
    shell.fakes.events.emit('login', { res: { userinfo }, type: 'account' })
    expect({ token: useStore().vuex_token, user: useStore().vuex_user }).toEqual(expected)
  })

  // With no login to keep, the early return of `onLogin` is not taken and the record replaces the
  // user.
  it('a tokenless record while logged out is stored as it comes', () => {
    fakeServer(() => ok({}))
    onLaunch({ query: {} })
    shell.fakes.events.emit('login', { res: { userinfo: { id: 8 } }, type: 'account' })
    expect([useStore().vuex_token, useStore().vuex_user]).toEqual(['', { id: 8 }])
  })

  // `onLaunch` takes the listener off before adding it, so a second launch leaves one and a login
  // is not handled twice.
  it('subscribes to "login" once even when launched twice', () => {
    fakeServer(() => ok({}))
    onLaunch({})
    onLaunch({})
    expect(shell.fakes.events.listenerCount('login')).toBe(1)
  })
})

describe('initConfig', () => {
  it('merges the reply into vuex_config, keeping fields the reply lacks', async () => {
    // The reply is spread over the current config: version goes from 1 to 2, hot is added, site
    // stays. The upload config is replaced whole instead.
    vuex('vuex_config', { site: 'Lumora', version: 1 })
    fakeServer((req) => (req.url === '/api/common/init' ? ok({ version: 2, hot: ['苏绣'] }) : ok({ uploadurl: '/api/common/upload', multipart: {} })))
    const done = initConfig()
    await vi.advanceTimersByTimeAsync(0)
    await done
    expect(useStore().vuex_config).toEqual({ site: 'Lumora', version: 2, hot: ['苏绣'] })
    expect(useStore().vuex_uplod).toEqual({ uploadurl: '/api/common/upload', multipart: {} })
  })

  it.each<[string, Reply]>([
    ['a failure reply', refused('系统繁忙')],
    ['a transport failure', { transportFailure: true }],
  ])('tries each load once more 3000 ms after %s', async (_name, failure) => {
    // The queue feeds the init load alone; the upload load succeeds at once, so its URL must not
    // show up a second time.
    const answers: Reply[] = [failure, ok({ version: 3 })]
    const sent = fakeServer((req) => (req.url === '/api/common/init' ? answers.shift()! : ok({ uploadurl: 'u' })))
    vuex('vuex_config', { site: 'Lumora' })
    const done = initConfig()
    // The failure lands at 0 ms and starts the 3000 ms wait, so at 2999 nothing has been sent
    // again.
    await vi.advanceTimersByTimeAsync(2999)
    expect(urls(sent)).toEqual(['/api/common/init', '/api/common/uploadConfig'])
    expect(useStore().vuex_config).toEqual({ site: 'Lumora' })
    await vi.advanceTimersByTimeAsync(1)
    expect(urls(sent)).toEqual(['/api/common/init', '/api/common/uploadConfig', '/api/common/init'])
    // The retry goes out at 3000; its reply sits on a 0 ms timer set while the clock runs, which
    // lands 1 ms later, at 3001.
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(useStore().vuex_config).toEqual({ site: 'Lumora', version: 3 })
  })

  it('drops a second failure without a third try and keeps the earlier values', async () => {
    vuex('vuex_config', { site: 'Lumora' })
    vuex('vuex_uplod', { uploadurl: 'old' })
    const sent = fakeServer(() => refused('系统繁忙'))
    const done = initConfig()
    // Ten times the retry delay, so a third try would have time to show up in the list.
    await vi.advanceTimersByTimeAsync(30_000)
    await done
    expect(urls(sent).sort()).toEqual(['/api/common/init', '/api/common/init', '/api/common/uploadConfig', '/api/common/uploadConfig'])
    expect(useStore().vuex_config).toEqual({ site: 'Lumora' })
    expect(useStore().vuex_uplod).toEqual({ uploadurl: 'old' })
    // Unlike the bind, these loads leave toasts on, so the refusal's text is shown.
    expect(shell.fakes.ui.toastTitles()).toContain('系统繁忙')
  })
})

describe('bindInvite', () => {
  it.each<[string, unknown, unknown]>([
    ['number id vs text', 5, '5'],
    ['text id vs text', '5', '5'],
  ])('drops the inviter that is the user (%s) without a request', async (_name, userId, stored) => {
    // Without a token `bindInvite` would return before it compares the ids, and the key would
    // stay.
    vuex('vuex_token', 'tok')
    vuex('vuex_user', { id: userId as number })
    shell.fakes.storage.set(INVITER_KEY, stored)
    const sent = fakeServer(() => ok({}))
    const done = bindInvite()
    await vi.advanceTimersByTimeAsync(0)
    await done
    expect(sent).toEqual([])
    expect(shell.fakes.storage.get(INVITER_KEY)).toBeUndefined()
  })

  // The last column is what the key holds afterwards. Refusals with code 0 are final and drop it;
  // code 401 and a lost request keep it for the next launch or login.
  it.each<[string, Reply, string | undefined]>([
    ['success', ok({}), undefined],
    ['already bound to another inviter', refused('已绑定过邀请人'), undefined],
    ['an unknown inviter', refused('邀请人不存在'), undefined],
    ['a cycle', refused('不能绑定自己邀请的用户为邀请人'), undefined],
    ['a login gone on the server', refused('请先登录', 401), '5'],
    ['a transport failure', { transportFailure: true }, '5'],
  ])('after %s: nothing toasted, the key kept only where a later try can help', async (_name, reply, kept) => {
    vuex('vuex_token', 'tok')
    // Differs from the stored '5', so the comparison with the user's own id lets the request go
    // out.
    vuex('vuex_user', { id: 1 })
    shell.fakes.storage.set(INVITER_KEY, '5')
    const sent = fakeServer(() => reply)
    const done = bindInvite()
    await vi.advanceTimersByTimeAsync(0)
    await done
    expect(urls(sent)).toEqual(['/api/user_invite/bind'])
    expect(shell.fakes.storage.get(INVITER_KEY)).toBe(kept)
    expect(shell.fakes.ui.toastTitles()).toEqual([])
  })

  it.each<[string, () => void]>([
    ['no pending inviter', () => vuex('vuex_token', 'tok')],
    ['no token', () => shell.fakes.storage.set(INVITER_KEY, '5')],
    ['an unreadable store', () => {
      vuex('vuex_token', 'tok')
      // `readInviter` turns the throwing read into an empty id, which ends `bindInvite` just as a
      // missing key does.
      shell.fakes.storage.fail(['get'])
    }],
  ])('sends nothing with %s', async (_name, arrange) => {
    arrange()
    const sent = fakeServer(() => ok({}))
    await bindInvite()
    expect(sent).toEqual([])
  })
})
