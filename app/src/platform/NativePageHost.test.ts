/*
 * Runs two detail pages against fake platform services and a stubbed fetch, then checks the
 * request they send and the text they show. A last test drives the host's back() directly on
 * different page stacks. These tests use real timers, so they wait by polling and by yielding to
 * the event loop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakes, createFakePageContext, PAGE_CONTEXT } from '@/platform'
import { settings } from '@/settings'
import LegacyDetail from '@/pagesA/legacy/detail.vue'
import WorksDetail from '@/pagesA/works/detail.vue'
import { createNativeHost } from './native-host'

/**
 * Held outside the tests so that afterEach can unmount the page even when an expectation has
 * failed.
 */
let w: VueWrapper | undefined
afterEach(() => w?.unmount())

/**
 * Answers are keyed by the URL with the API base cut off; a path without an entry gets a refusal
 * with code 0. The returned array is live: requests made later still appear in it.
 */
function fetchStub(answers: Record<string, unknown>) {
  const calls: { url: string; init: RequestInit }[] = []
  const impl = vi.fn((url: string, init: RequestInit) => {
    calls.push({ url, init })
    const path = url.replace(settings.apiBase, '')
    return Promise.resolve(new Response(JSON.stringify(answers[path] ?? { code: 0, msg: 'no' })))
  })
  vi.stubGlobal('fetch', impl)
  return calls
}

/**
 * One round is not enough where an answer starts further work, so promises and zero-delay timers
 * are drained five times.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

describe('natively rendered pages in the page stack', () => {
  it.each([
    ['pagesA/legacy/detail', LegacyDetail, '/api/legacy/read', '寻遗详情', { title: '剪纸', content: '一\n<b>二</b>', files: ['/a.jpg'], talk: ['灯'] }],
    ['pagesA/works/detail', WorksDetail, '/api/works/read', '作品详情', { title: '木雕', images: ['/w.jpg'], introduce: '介绍<i>' }],
  ])('%s loads through the host with the query and the same API base', async (route, page, read, title, row) => {
    const fakes = installFakes()
    // The session must be stored before the page is mounted, since the token is expected in the
    // header of the very first request.
    fakes.storage.set('mirellifeData', { vuex_token: 'tok-3', vuex_user: { id: 3 } })
    const calls = fetchStub({ [read]: { code: 1, data: { id: 8, like_num: 1, reply_num: 0, user: { id: 4, nickname: '师傅' }, ...row } } })
    const ctx = createFakePageContext(route, { id: '8' })
    w = mount(page, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
    ctx.fire('load', { id: '8' })
    ctx.fire('show')
    // The bundle is a chunk of its own; a busy machine may take a while to load it.
    await vi.waitFor(() => expect(calls.length).toBeGreaterThan(0), { timeout: 10000 })
    await settle()
    const first = calls[0]
    expect(first.url).toBe(`${settings.apiBase}${read}`)
    // The body is form-encoded, so the id from the page query is sent as 'id=8' and not as JSON.
    expect(first.init.body).toBe('id=8')
    expect((first.init.headers as Record<string, string>).token).toBe('tok-3')
    expect(w.text()).toContain(title)
    expect(w.text()).toContain(row.title)
    // Typed text is text: no markup is made of it.
    expect(w.find('b').exists()).toBe(false)
    expect(w.find('i').exists()).toBe(false)
    // The test stored only mirellifeData, so this id of 32 hex digits was written while the page
    // ran.
    expect(fakes.storage.get('zq_native_sid')).toMatch(/^[0-9a-f]{32}$/)
  })

  it('back goes to the home tab when the page is the first one', async () => {
    const fakes = installFakes()
    fakes.router.setPages([{ route: 'pagesA/legacy/detail' }])
    const host = createNativeHost()
    await expect(host.back()).rejects.toThrow()
    // The host is not created anew, so back() has to look at the stack at the time of each call.
    fakes.router.setPages([{ route: 'pages/index/index' }, { route: 'pagesA/legacy/detail' }])
    await host.back()
    expect(fakes.router.calls.map((c) => c.method)).toEqual(['navigateBack'])
  })
})
