/*
 * Drives the HTTP layer from the call on $http to the promise, toast, loading indicator, redirect
 * or store change that follows. Most groups answer through a scripted server, while the adapter
 * group stubs the global fetch and runs the real adapter under it. Time is faked throughout, so a
 * test starts a request, moves the clock and then looks at the recorded effects. The layer keeps
 * its redirect, loading and session state in module variables, so each test depends on the set-up
 * that runs before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $http, fetchAdapter, getSessionId, REQUEST_TIMEOUT, SESSION_KEY, setupHttp, TransportError, type RequestConfig } from './http'
import { useStore, vuex } from '@/store'
import { fakeServer, freshShell, ok, refused, track, type Reply, type SentRequest, type Shell } from './test-support'

let shell: Shell

beforeEach(() => {
  // The loading delay, the redirect guard and the session lifetime all read timers or Date.now(),
  // so both must stand still until a test moves them.
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'))
  shell = freshShell()
  // The last entry is the current page. The redirect to the bind-phone page reads its route and
  // does nothing on an empty stack.
  shell.fakes.router.setPages([{ route: 'pages/index/index' }, { route: 'pagesA/venues/detail' }])
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Moving the clock by 0 ms lets the pending microtasks run, which is enough for a request to go
 * out and an instant reply to arrive, without reaching the 1000 ms loading timer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('reply envelope', () => {
  // Each row holds the reply, the request options and the outcome. `pending` stands for a promise
  // that neither resolves nor rejects, which is how a refusal ends when the caller did not set
  // `catch`.
  it.each<[string, Reply, { custom?: Record<string, boolean> }, { value?: unknown; rejected?: unknown; pending?: true; toasts: string[] }]>([
    ['code 1, no msg, data null', ok(null), {}, { value: {}, toasts: [] }],
    ['code 1, no msg, no data', { body: { code: 1, msg: '' } }, {}, { value: {}, toasts: [] }],
    ['code 1, data ""', ok(''), {}, { value: {}, toasts: [] }],
    ['code 1, msg and a record', ok({ id: 3 }, '保存成功'), {}, { value: { id: 3 }, toasts: ['保存成功'] }],
    ['code 1, data 0', ok(0), {}, { value: 0, toasts: [] }],
    ['code 1, data false', ok(false), {}, { value: false, toasts: [] }],
    ['code 1, msg with toast off', ok([1], '已收藏'), { custom: { toast: false } }, { value: [1], toasts: [] }],
    ['code 0 without catch', refused('库存不足'), {}, { pending: true, toasts: ['库存不足'] }],
    ['code 0 with catch, toast off', refused('库存不足'), { custom: { catch: true, toast: false } }, { rejected: { code: 0, msg: '库存不足', data: null }, toasts: [] }],
    ['code 0 with catch', refused('请先登录', 401), { custom: { catch: true } }, { rejected: { code: 401, msg: '请先登录', data: null }, toasts: ['请先登录'] }],
  ])('%s', async (_name, reply, options, expected) => {
    fakeServer(() => reply)
    const result = track($http.post('/api/thing', {}, options))
    // A whole minute passes though the reply is instant, so a promise still open afterwards is one
    // that stays open, not one that is late.
    await vi.advanceTimersByTimeAsync(60_000)
    if (expected.pending) expect(result.settled).toBe(false)
    else if ('rejected' in expected) expect(result.error).toEqual(expected.rejected)
    else expect(result).toEqual({ settled: true, value: expected.value })
    expect(shell.fakes.ui.toastTitles()).toEqual(expected.toasts)
  })

  it('rejects a transport failure with the client error, whatever the options, and toasts nothing', async () => {
    fakeServer(() => ({ transportFailure: true, delay: 1500 }))
    // The `catch` option governs refusals in a reply envelope. A transport failure takes another
    // path that does not read it, so the promise rejects even with false.
    const result = track($http.post('/api/thing', {}, { custom: { catch: false } }))
    await vi.advanceTimersByTimeAsync(1500)
    expect(result.settled).toBe(true)
    expect((result.error as Error).message).toBe('Network Error')
    expect(shell.fakes.ui.toasts).toEqual([])
    // The failure comes at 1500 ms, after the indicator appeared at 1000 ms, so this also proves
    // that the failure path takes it down again.
    expect(shell.fakes.ui.loading.shown).toBe(false)
  })
})

describe('loading indicator', () => {
  // At 999 ms the reply cancels the timer before it fires. At exactly 1000 ms the loading timer,
  // started before the adapter was called, fires first, so the indicator is shown and hidden in
  // the same millisecond.
  it.each([
    [999, []],
    [1000, [{ shown: true, title: '加载中...' }, { shown: false }]],
    [4000, [{ shown: true, title: '加载中...' }, { shown: false }]],
  ])('a reply after %d ms logs %j', async (delay, log) => {
    fakeServer(() => ({ ...ok({}), delay }))
    const result = track($http.post('/api/slow'))
    await vi.advanceTimersByTimeAsync(delay)
    expect(result.settled).toBe(true)
    expect(shell.fakes.ui.loadingLog).toEqual(log)
  })

  it('stays while any slow request that showed it is still out', async () => {
    // Both requests start at 0 ms; /api/a is answered at 1500 ms and /api/b at 2500 ms.
    fakeServer((req) => ({ ...ok({}), delay: req.url === '/api/a' ? 1500 : 2500 }))
    void $http.post('/api/a')
    void $http.get('/api/b')
    await vi.advanceTimersByTimeAsync(1000)
    // Both loading timers have fired and the count is 2, but the indicator is opened just when the
    // count goes from 0 to 1.
    expect(shell.fakes.ui.loadingLog).toEqual([{ shown: true, title: '加载中...' }])
    await vi.advanceTimersByTimeAsync(500)
    // At 1500 ms the first reply lowers the count from 2 to 1, which keeps the indicator up; the
    // second brings it to 0 at 2500 ms and hides it.
    expect(shell.fakes.ui.loading.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(shell.fakes.ui.loadingLog).toEqual([{ shown: true, title: '加载中...' }, { shown: false }])
  })

  it('is never shown for a request with loading off', async () => {
    fakeServer(() => ({ ...ok({}), delay: 3000 }))
    void $http.post('/api/a', {}, { custom: { loading: false } })
    await vi.advanceTimersByTimeAsync(3000)
    expect(shell.fakes.ui.loadingLog).toEqual([])
  })
})

describe('what a request carries', () => {
  it('a POST is form encoded with bracket names, the headers and __token__', async () => {
    vuex('vuex_token', 'tok-1')
    const sent = fakeServer(() => ok({}))
    void $http.post('/addons/store/order/create', { goods_list: [{ id: 1, num: 2 }], remark: '尽快' })
    // A request is prepared in a microtask, not during the call, so nothing has been sent before
    // this line.
    await settle()
    expect(sent[0].method).toBe('POST')
    expect(sent[0].headers).toMatchObject({ token: 'tok-1', 'x-requested-with': 'xmlhttprequest' })
    // 16 random bytes written as hex give 32 digits.
    expect(sent[0].headers.sid).toMatch(/^[0-9a-f]{32}$/)
    expect(String(sent[0].headers['Content-Type'])).toContain('application/x-www-form-urlencoded')
    const body = new URLSearchParams(String(sent[0].data))
    expect(Object.fromEntries(body)).toEqual({
      'goods_list[0][id]': '1',
      'goods_list[0][num]': '2',
      remark: '尽快',
      __token__: 'lumora',
    })
  })

  it('a GET carries token, sid and x-requested-with but no __token__', async () => {
    const sent = fakeServer(() => ok({}))
    void $http.get('/api/common/uploadConfig', { params: { a: 1 } })
    await settle()
    const [req] = sent
    expect(req.method).toBe('GET')
    expect(req.headers).toMatchObject({ token: '', 'x-requested-with': 'xmlhttprequest' })
    expect(req.headers.sid).toMatch(/^[0-9a-f]{32}$/)
    expect(req.params).toEqual({ a: 1 })
    // Searches the whole request, so the field would be found in the address, the headers or the
    // body as well as in the params.
    expect(JSON.stringify(req)).not.toContain('__token__')
  })

  it('an empty POST body still carries __token__', async () => {
    const sent = fakeServer(() => ok({}))
    void $http.post('/api/common/init')
    await settle()
    // A missing body becomes an empty record first; otherwise there would be nothing to add the
    // field to.
    expect(sent[0].data).toBe('__token__=lumora')
  })

  // Covers another host with and without a scheme, a path outside the two prefixes, a missing
  // leading slash, dot segments written plainly and as %2e, and a longer name that merely begins
  // like /api.
  it.each(['https://evil.example/api/user', '//evil.example/api/user', '/other/x', 'api/user', '/api/../other/x', '/api/%2e%2e/other', '/apiary/x'])(
    'refuses %s without sending it',
    async (path) => {
      const sent = fakeServer(() => ok({}))
      const result = track($http.post(path))
      await settle()
      expect(result.error).toBeInstanceOf(Error)
      expect(sent).toEqual([])
      // Goes past the 1000 ms loading delay: the path is checked before the timer starts, so a
      // refused request leaves no indicator to appear later.
      await vi.advanceTimersByTimeAsync(2000)
      expect(shell.fakes.ui.loadingLog).toEqual([])
    },
  )
})

describe('session id', () => {
  // Forgets the id held in memory by an earlier test. It also puts the real fetch adapter back, so
  // the scripted server has to be installed after it, inside the test.
  beforeEach(() => setupHttp())

  it('reuses a record younger than 7200 s and replaces one of 7200 s', () => {
    const first = getSessionId()
    expect(shell.fakes.storage.dump()[SESSION_KEY]).toEqual({ value: first, time: Date.now(), db_time: 7200 })
    // At 7199 s the id is still valid; one second later its age equals the lifetime, and the
    // comparison is strict, so a new one is made.
    vi.advanceTimersByTime(7199_000)
    expect(getSessionId()).toBe(first)
    vi.advanceTimersByTime(1000)
    const second = getSessionId()
    expect(second).not.toBe(first)
    expect(shell.fakes.storage.dump()[SESSION_KEY]).toEqual({ value: second, time: Date.now(), db_time: 7200 })
  })

  it('makes a new id when reading the record throws, and keeps it for the run', () => {
    // This record is fresh and would be returned if it could be read. Its value is not 32 hex
    // digits, so the check below tells it from a generated id.
    shell.fakes.storage.set(SESSION_KEY, { value: 'unreadable-later', time: Date.now(), db_time: 7200 })
    shell.fakes.storage.fail(['get'])
    const id = getSessionId()
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    vi.advanceTimersByTime(60_000)
    expect(getSessionId()).toBe(id)
    // 60 s and 7140 s add up to the full 7200 s, so the copy in memory expires at the same age as
    // a stored one.
    vi.advanceTimersByTime(7140_000)
    expect(getSessionId()).not.toBe(id)
  })

  it('still sends requests, all with one sid, when the storage cannot be written', async () => {
    shell.fakes.storage.fail(['set'])
    const sent = fakeServer(() => ok({}))
    const results = [track($http.post('/api/a')), track($http.get('/api/b'))]
    await vi.advanceTimersByTimeAsync(0)
    expect(results.map((r) => r.settled)).toEqual([true, true])
    expect(sent).toHaveLength(2)
    expect(sent[0].headers.sid).toMatch(/^[0-9a-f]{32}$/)
    // Without the copy in memory each request would generate its own id, and the server would see
    // two sessions.
    expect(sent[1].headers.sid).toBe(sent[0].headers.sid)
  })

  it('stores the id again, with its creation time, once the storage heals', () => {
    shell.fakes.storage.fail(['set'])
    const id = getSessionId()
    const created = Date.now()
    vi.advanceTimersByTime(5000)
    shell.fakes.storage.heal()
    expect(getSessionId()).toBe(id)
    // The time is that of creation, 5 s before this write. Storing the current time would lengthen
    // the id's life each time it is saved again.
    expect(shell.fakes.storage.dump()[SESSION_KEY]).toEqual({ value: id, time: created, db_time: 7200 })
  })
})

describe('code 1001', () => {
  const bindPhoneCalls = () => shell.fakes.router.calls.filter((c) => c.url === '/pages/common/bindPhone')
  const reply1001: Reply = refused('请先绑定手机号', 1001)

  function serve(): SentRequest[] {
    return fakeServer(() => reply1001)
  }

  it('a burst within 800 ms opens the bind-phone page once, after 800 ms', async () => {
    serve()
    void $http.post('/api/a')
    await vi.advanceTimersByTimeAsync(300)
    void $http.post('/api/b')
    // 300 + 499 = 799 ms after the first reply, one short of the delay. The second reply did not
    // restart the wait, so the page opens at 800 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(bindPhoneCalls()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(bindPhoneCalls()).toEqual([{ method: 'navigateTo', url: '/pages/common/bindPhone' }])
    await vi.advanceTimersByTimeAsync(5000)
    expect(bindPhoneCalls()).toHaveLength(1)
    // The toast does not depend on the redirect: both refusals show theirs though one page was
    // opened.
    expect(shell.fakes.ui.toastTitles()).toEqual(['请先绑定手机号', '请先绑定手机号'])
  })

  it('drops a second redirect from the same page within 3000 ms, not after', async () => {
    serve()
    const detail = [{ route: 'pages/index/index' }, { route: 'pagesA/venues/detail' }]
    void $http.post('/api/a')
    await vi.advanceTimersByTimeAsync(800)
    // With the same route on top as at the first redirect, the 3000 ms guard alone decides what
    // happens next.
    shell.fakes.router.setPages(detail) // the user came back from the bind-phone page
    await vi.advanceTimersByTimeAsync(2199)
    void $http.post('/api/b') // 2999 ms after the first
    await vi.advanceTimersByTimeAsync(800)
    expect(bindPhoneCalls()).toHaveLength(1)
    shell.fakes.router.setPages(detail)
    // Sent 3799 ms after the first redirect but just 800 ms after the dropped one. It goes through
    // because a dropped redirect does not renew the guard's time.
    void $http.post('/api/c')
    await vi.advanceTimersByTimeAsync(800)
    expect(bindPhoneCalls()).toHaveLength(2)
  })

  // Both cases return before the guard's route and time are recorded, and the toast still appears
  // because it comes first.
  it.each([
    ['the bind-phone page is on top', [{ route: 'pages/common/bindPhone' }]],
    ['the stack is empty', []],
  ])('opens nothing while %s', async (_name, pages) => {
    shell.fakes.router.setPages(pages)
    serve()
    void $http.post('/api/a')
    await vi.advanceTimersByTimeAsync(5000)
    expect(bindPhoneCalls()).toEqual([])
    expect(shell.fakes.ui.toastTitles()).toEqual(['请先绑定手机号'])
  })
})

describe('fetch adapter', () => {
  interface Call {
    url: string
    init: RequestInit
  }

  function stubFetch(answer: (call: Call) => Promise<Response>): Call[] {
    const calls: Call[] = []
    // The adapter looks up fetch when it is called, so replacing the global is enough and http.ts
    // needs no hook for it.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      const call = { url, init }
      calls.push(call)
      return answer(call)
    })
    return calls
  }
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  const config = (fields: Partial<RequestConfig> = {}): RequestConfig => ({
    method: 'get',
    url: '/api/thing',
    baseURL: '',
    headers: {},
    timeout: REQUEST_TIMEOUT,
    ...fields,
  })

  // The rows cover a trailing slash cut from the base, an undefined value left out, a fragment
  // dropped, and & in place of ? when the path already has a query.
  it.each<[string, Partial<RequestConfig>, string]>([
    ['a path on the page\'s own host', {}, '/api/thing'],
    ['the API base before the path', { baseURL: 'https://api.lumora.test/' }, 'https://api.lumora.test/api/thing'],
    ['bracket-encoded query values', { params: { id: 3, tags: ['a', '文'], none: undefined } }, '/api/thing?id=3&tags%5B0%5D=a&tags%5B1%5D=%E6%96%87'],
    ['values after a query the path has', { url: '/api/thing?x=1#top', params: { y: 2 } }, '/api/thing?x=1&y=2'],
  ])('asks %s', async (_name, fields, url) => {
    const calls = stubFetch(async () => new Response('{}'))
    await fetchAdapter(config(fields))
    expect(calls.map((c) => c.url)).toEqual([url])
  })

  it('sends the method, headers and encoded body, and reads a JSON or a plain-text reply', async () => {
    const calls = stubFetch(async (call) => new Response(call.init.method === 'POST' ? '{"code":1,"msg":"","data":[1]}' : 'plain'))
    const post = config({ method: 'post', headers: { token: 't' }, data: 'a=1' })
    // The reply must carry the same config it was given: the layer reads the request's options and
    // the token it was sent with from there.
    expect(await fetchAdapter(post)).toEqual({ data: { code: 1, msg: '', data: [1] }, status: 200, config: post })
    expect(calls[0]!.init).toMatchObject({ method: 'POST', headers: { token: 't' }, body: 'a=1' })
    expect((await fetchAdapter(config())).data).toBe('plain')
  })

  // The 502 row has a valid JSON body, which shows that the status alone makes it a failure.
  it.each<[string, () => Promise<Response>, string, string]>([
    ['an HTTP failure status', async () => new Response('{}', { status: 502 }), 'ERR_BAD_RESPONSE', 'Request failed with status code 502'],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'ERR_NETWORK', 'Network Error'],
  ])('rejects %s as a transport failure', async (_name, answer, code, message) => {
    stubFetch(answer)
    const request = config()
    // The config on the error is what lets the layer find and stop the loading indicator of the
    // failed request.
    await expect(fetchAdapter(request)).rejects.toMatchObject({ code, message, config: request })
  })

  it('gives up after 60000 ms and aborts the request', async () => {
    const calls = stubFetch(
      (call) => new Promise((_resolve, reject) => call.init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const result = track(fetchAdapter(config()))
    await vi.advanceTimersByTimeAsync(59_999)
    expect(result.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls[0]!.init.signal!.aborted).toBe(true)
    expect(result.error).toBeInstanceOf(TransportError)
    expect(result.error).toMatchObject({ code: 'ECONNABORTED', message: 'timeout of 60000ms exceeded' })
  })

  it('is the layer\'s adapter after set-up, with the store\'s API base', async () => {
    // Set before the set-up, which copies the store's API base into the client's defaults; a later
    // change would not reach requests until the next set-up.
    vuex('vuex_domain', 'https://api.lumora.test')
    setupHttp()
    const calls = stubFetch(async () => new Response('{"code":1,"msg":"","data":{"ok":true}}'))
    await expect($http.get('/api/common/init', { params: { a: 1 } })).resolves.toEqual({ ok: true })
    expect(calls.map((c) => c.url)).toEqual(['https://api.lumora.test/api/common/init?a=1'])
  })
})

describe('a login gone on the server', () => {
  // The token is set in both places, as the store keeps it apart from the user; a dead login has
  // to clear the two together.
  const loggedIn = () => {
    vuex('vuex_token', 'tok-old')
    vuex('vuex_user', { id: 7, nickname: '甲', token: 'tok-old' })
  }

  it('clears the token and the user, emits "logout" once per refusal, and still toasts', async () => {
    loggedIn()
    fakeServer(() => refused('请先登录', 401))
    const logouts: unknown[] = []
    shell.fakes.events.on('logout', (p) => logouts.push(p))
    // With `catch` set the refusal also reaches the caller, so clearing the login does not replace
    // the normal handling of a refusal.
    const result = track($http.post('/api/user_like/add', { id: 1 }, { custom: { catch: true } }))
    await settle()
    const store = useStore()
    expect([store.vuex_token, store.vuex_user]).toEqual(['', {}])
    expect(logouts).toHaveLength(1)
    expect(shell.fakes.ui.toastTitles()).toEqual(['请先登录'])
    expect(result.error).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it.each<[string, Reply]>([
    ['another refusal', refused('库存不足')],
    ['the bind-phone code', refused('请先绑定手机号', 1001)],
    ['a transport failure', { transportFailure: true }],
  ])('keeps the login on %s', async (_name, reply) => {
    loggedIn()
    fakeServer(() => reply)
    const logouts: unknown[] = []
    shell.fakes.events.on('logout', (p) => logouts.push(p))
    // The option makes refusals reject, and the empty handler keeps that from being reported as an
    // unhandled rejection.
    void $http.post('/api/a', {}, { custom: { catch: true } }).catch(() => {})
    await settle()
    expect(useStore().vuex_token).toBe('tok-old')
    expect(logouts).toEqual([])
  })

  it('leaves a newer login alone when the refusal of the old token comes late', async () => {
    loggedIn()
    fakeServer(() => ({ ...refused('请先登录', 401), delay: 2000 }))
    void $http.post('/api/a')
    // The request went out with tok-old before this pause ended. When its 401 arrives at 2000 ms,
    // the token it was sent with no longer equals the one in the store, so nothing is cleared.
    await vi.advanceTimersByTimeAsync(500)
    vuex('vuex_token', 'tok-new')
    vuex('vuex_user', { id: 7, token: 'tok-new' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(useStore().vuex_token).toBe('tok-new')
  })
})
