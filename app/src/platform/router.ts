// The page stack: a stack of live page instances standing in for the phone's page framework.
// PageStackHost renders it; lifecycle.ts has the hooks and the order they run in.
//
// The browser history mirrors the stack: every pushed page has its own history entry (state
// { lumora, id, idx }), redirect/relaunch/switchTab replace the top entry, and going back pops
// entries. So the browser's back button is navigateBack, and on a single page it leaves the app.
import { computed, markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { facility } from './facility'
import { PageHooks, runAppHooks, type BackPressEvent, type PageContext } from './lifecycle'
import { ui, type UiFacility } from './ui'
import { buildUrl, normaliseRoute, parseQuery, parseUrl, resolveUrl } from './url'

/** One route of the app's route table (see src/pages.ts). */
export interface RouteDef {
  path: string // without leading "/", e.g. "pagesA/venues/detail"
  title?: string
  tab?: number // index of a tab page (0..3)
  entry?: boolean
  disableSwipeBack?: boolean
  load?: () => Promise<{ default: Component }> // absent: the page is not built yet
}

/** What getCurrentPages() gives for one page of the stack. */
export interface PageEntry {
  id: number
  route: string
  options: Record<string, string>
  /** What the page exposed with defineExpose (for instance prevFun). */
  $vm: Record<string, unknown>
  /** The page's onShareAppMessage hook, when it has one. */
  shareHook?: () => unknown
}

/** The address the app was opened with: the route opened and the query of the link. */
export interface LaunchOptions {
  path: string
  query: Record<string, string>
}

export interface NavigateOptions { url: string }
export interface RouterFacility {
  navigateTo(options: NavigateOptions): Promise<void>
  redirectTo(options: NavigateOptions): Promise<void>
  reLaunch(options: NavigateOptions): Promise<void>
  switchTab(options: NavigateOptions): Promise<void>
  navigateBack(options?: { delta?: number }): Promise<void>
  /** Bottom to top. */
  getCurrentPages(): PageEntry[]
  getLaunchOptions(): LaunchOptions
}

export const ENTRY_ROUTE = 'pages/index/index'
export const NOT_OPEN_TOAST = '页面暂未开放'

type Phase = 'new' | 'shown' | 'hidden' | 'closed'

/** A live page instance. */
export interface PageRecord extends PageContext {
  readonly id: number
  readonly route: string
  readonly options: Record<string, string>
  readonly def: RouteDef
  readonly tab: boolean
  readonly component: Component
  readonly hooks: PageHooks
  /** The component's template ref: its exposed members. */
  exposed: Record<string, unknown> | null
  /** Position of its history entry, counted from the first page. */
  histIdx: number
  phase: Phase
}

export interface PageStack extends RouterFacility {
  registerRoutes(routes: RouteDef[]): void
  /** Opens the page of the address (or the entry page) and starts following the browser. */
  start(options?: { entry?: string }): Promise<void>
  /** Closes every page and stops following the browser. */
  stop(): void
  /** Pages to render: the stack and the tab pages kept alive, oldest first. */
  livePages(): PageRecord[]
  topPage(): PageRecord | undefined
  /** Called by the page's wrapper after the page's first render. */
  pageMounted(page: PageRecord): void
}

export interface PageStackOptions {
  window?: Window
  ui?: UiFacility
}

interface HistoryState { lumora: string; id: number; idx: number }

type BuiltRoute = RouteDef & { load: NonNullable<RouteDef['load']> }

export class RouteRefused extends Error {
  constructor(message: string, readonly route: string) {
    super(message)
    this.name = 'RouteRefused'
  }
}

/** The document's title on pages whose route gives none (they draw their own). */
export const APP_TITLE = 'Lumora'

// How long to wait for the popstate of our own history.go() before going on without it.
const HISTORY_WAIT_MS = 1000

export function createPageStack(opts: PageStackOptions = {}): PageStack {
  const win = opts.window ?? (typeof window === 'undefined' ? undefined : window)
  const toast = (title: string) => (opts.ui ?? ui).showToast({ title, icon: 'none' })
  const routes = new Map<string, RouteDef>()
  const stack = shallowReactive<PageRecord[]>([])
  const tabs = shallowReactive(new Map<string, PageRecord>())
  const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  let nextId = 1
  let queue: Promise<unknown> = Promise.resolve()
  let started = false
  let appVisible = true
  let ownPop: (() => void) | null = null
  let launch: LaunchOptions | null = null

  const live = computed(() => {
    const pages = new Set<PageRecord>(stack)
    for (const page of tabs.values()) pages.add(page)
    return [...pages].sort((a, b) => a.id - b.id)
  })
  const top = (): PageRecord | undefined => stack[stack.length - 1]
  // Addresses starting with ./ or ../ are relative to the page on top.
  const addressOf = (url: string) => parseUrl(resolveUrl(url, top()?.route ?? ''))

  // Navigations run one after another, in call order, each after the page it opens has rendered.
  function serial<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task)
    queue = run.catch(() => undefined)
    return run
  }

  function lookup(route: string): BuiltRoute {
    const def = routes.get(route)
    if (def?.load) return def as BuiltRoute
    // Never a blank page: the user is told and stays where they are.
    toast(NOT_OPEN_TOAST)
    throw new RouteRefused(def ? `page "${route}" is not built yet` : `no page "${route}" in the route table`, route)
  }

  const isTab = (def: RouteDef) => typeof def.tab === 'number'

  async function createPage(def: BuiltRoute, options: Record<string, string>): Promise<PageRecord> {
    const component = (await def.load()).default
    return markRaw<PageRecord>({
      id: nextId++,
      route: def.path,
      options: { ...options },
      def,
      tab: isTab(def),
      component: markRaw(component as object) as Component,
      hooks: new PageHooks(),
      exposed: null,
      histIdx: 0,
      phase: 'new',
    })
  }

  function show(page: PageRecord) {
    if (page.phase !== 'hidden' || !appVisible) return
    page.phase = 'shown'
    if (win) win.document.title = page.def.title ?? APP_TITLE
    page.hooks.run('show')
  }

  function hide(page: PageRecord) {
    if (page.phase !== 'shown') return
    page.phase = 'hidden'
    page.hooks.run('hide')
  }

  function close(page: PageRecord) {
    const loaded = page.phase !== 'new' && page.phase !== 'closed'
    hide(page)
    page.phase = 'closed'
    if (loaded) page.hooks.run('unload')
    const i = stack.indexOf(page)
    if (i !== -1) stack.splice(i, 1)
    if (tabs.get(page.route) === page) tabs.delete(page.route)
  }

  function pageMounted(page: PageRecord) {
    if (page.phase !== 'new') return
    page.phase = 'hidden'
    page.hooks.run('load', { ...page.options })
    if (page === top()) show(page)
    page.hooks.run('ready')
  }

  // ---- browser history ----

  function writeHistory(mode: 'push' | 'replace', page: PageRecord) {
    if (!win || !started) return
    const state: HistoryState = { lumora: session, id: page.id, idx: page.histIdx }
    const url = `#/${buildUrl(page.route, page.options)}`
    if (mode === 'push') win.history.pushState(state, '', url)
    else win.history.replaceState(state, '', url)
  }

  function historyGo(steps: number): Promise<void> {
    if (!win || !started || steps === 0) return Promise.resolve()
    const w = win
    return new Promise((resolve) => {
      const finish = () => {
        w.clearTimeout(timer)
        if (ownPop === finish) ownPop = null
        resolve()
      }
      const timer = w.setTimeout(finish, HISTORY_WAIT_MS)
      ownPop = finish
      w.history.go(steps)
    })
  }

  function readState(value: unknown): HistoryState | null {
    const s = value as Partial<HistoryState> | null
    return s && s.lumora === session && typeof s.id === 'number' && typeof s.idx === 'number' ? (s as HistoryState) : null
  }

  function keeps(page: PageRecord, from: BackPressEvent['from']): boolean {
    return page.hooks.run('backPress', { from }).some((kept) => kept === true)
  }

  function popTo(index: number) {
    for (let i = stack.length - 1; i > index; i--) close(stack[i])
    show(stack[index])
  }

  function onPopState() {
    if (ownPop) {
      ownPop()
      return
    }
    let typed: string | null = null
    void serial(async () => {
      const current = top()
      if (!win || !current) return
      // Read the entry now, not from the event: a navigation may have moved it since.
      const state = readState(win.history.state)
      if (!state) {
        // An address typed into the bar opens its page as a new stack, as opening it would;
        // one that names no built page says so, as any other way of opening it does, and puts
        // the top page's address back.
        const target = hashTarget()
        if (target && routes.get(target.route)?.load) typed = win.location.hash.replace(/^#/, '')
        else {
          if (target) toast(NOT_OPEN_TOAST)
          writeHistory('replace', current)
        }
        return
      }
      const index = stack.findIndex((p) => p.id === state.id)
      if (index === -1) {
        // An entry of a page that is gone: forward to a popped page goes back again,
        // anything else just shows the top page's address.
        if (state.idx > current.histIdx) await historyGo(current.histIdx - state.idx)
        else writeHistory('replace', current)
        return
      }
      if (index === stack.length - 1) return
      // A page whose back gesture is off stays; its own buttons still go back.
      if (current.def.disableSwipeBack === true || keeps(current, 'backbutton')) {
        await historyGo(current.histIdx - state.idx)
        return
      }
      popTo(index)
      await nextTick()
    }).then(() => {
      if (typed) stackApi.reLaunch({ url: typed }).catch(() => {})
    })
  }

  function onVisibility() {
    if (!win) return
    const visible = win.document.visibilityState !== 'hidden'
    if (visible === appVisible) return
    const page = top()
    if (visible) {
      appVisible = true
      runAppHooks('show')
      if (page) show(page)
    } else {
      if (page) hide(page)
      appVisible = false
      runAppHooks('hide')
    }
  }

  function hashTarget(): { route: string; options: Record<string, string> } | null {
    const hash = win?.location.hash.replace(/^#/, '') ?? ''
    if (!hash) return null
    const target = parseUrl(hash)
    return target.route ? target : null
  }

  function readLaunch(): LaunchOptions {
    const target = hashTarget()
    const search = parseQuery(win?.location.search ?? '')
    return { path: target?.route ?? '', query: { ...search, ...(target?.options ?? {}) } }
  }

  // ---- navigation ----

  function refuseTab(def: RouteDef, method: string) {
    if (isTab(def)) throw new RouteRefused(`"${def.path}" is a tab page: open it with switchTab, not ${method}`, def.path)
  }

  const stackApi: PageStack = {
    registerRoutes(list) {
      for (const def of list) {
        const path = normaliseRoute(def.path)
        routes.set(path, { ...def, path })
      }
    },

    start(options = {}) {
      if (started) return Promise.reject(new Error('the page stack is already started'))
      started = true
      launch = readLaunch()
      if (win) {
        win.addEventListener('popstate', onPopState)
        win.document.addEventListener('visibilitychange', onVisibility)
        appVisible = win.document.visibilityState !== 'hidden'
      }
      return serial(async () => {
        const entryRoute = normaliseRoute(
          options.entry ?? [...routes.values()].find((r) => r.entry)?.path ?? ENTRY_ROUTE,
        )
        const target = hashTarget()
        let def: BuiltRoute | undefined
        let query: Record<string, string> = {}
        if (target) {
          try {
            def = lookup(target.route)
            query = target.options
          } catch {
            // lookup told the user; open the entry page instead
          }
        }
        def ??= lookup(entryRoute)
        const page = await createPage(def, query)
        if (page.tab) tabs.set(page.route, page)
        stack.push(page)
        launch = { path: page.route, query: launch?.query ?? {} }
        if (appVisible) runAppHooks('show')
        writeHistory('replace', page)
        await nextTick()
      })
    },

    stop() {
      if (win) {
        win.removeEventListener('popstate', onPopState)
        win.document.removeEventListener('visibilitychange', onVisibility)
      }
      for (const page of [...stack].reverse()) close(page)
      for (const page of [...tabs.values()]) close(page)
      started = false
      ownPop = null
      launch = null
    },

    navigateTo({ url }) {
      return serial(async () => {
        const { route, options } = addressOf(url)
        const def = lookup(route)
        refuseTab(def, 'navigateTo')
        const page = await createPage(def, options)
        const below = top()
        if (below) hide(below)
        page.histIdx = below ? below.histIdx + 1 : 0
        stack.push(page)
        writeHistory(below ? 'push' : 'replace', page)
        await nextTick()
      })
    },

    redirectTo({ url }) {
      return serial(async () => {
        const { route, options } = addressOf(url)
        const def = lookup(route)
        refuseTab(def, 'redirectTo')
        const page = await createPage(def, options)
        const old = top()
        if (old) {
          page.histIdx = old.histIdx
          close(old)
        }
        stack.push(page)
        writeHistory('replace', page)
        await nextTick()
      })
    },

    reLaunch({ url }) {
      return serial(async () => {
        const { route, options } = addressOf(url)
        const def = lookup(route)
        const page = await createPage(def, options)
        const current = top()
        const base = stack[0]
        for (const p of [...stack].reverse()) close(p)
        for (const p of [...tabs.values()]) close(p)
        page.histIdx = base?.histIdx ?? 0
        if (page.tab) tabs.set(page.route, page)
        stack.push(page)
        await historyGo(current && base ? base.histIdx - current.histIdx : 0)
        writeHistory('replace', page)
        await nextTick()
      })
    },

    switchTab({ url }) {
      return serial(async () => {
        const { route } = addressOf(url) // a tab page takes no query
        const def = lookup(route)
        if (!isTab(def)) throw new RouteRefused(`"${route}" is not a tab page: switchTab opens tab pages only`, route)
        const current = top()
        if (current?.route === route && stack.length === 1) return
        const page = tabs.get(route) ?? (await createPage(def, {}))
        const base = stack[0]
        for (const p of [...stack].reverse()) {
          if (p === page) continue
          if (p.tab) hide(p)
          else close(p)
        }
        stack.splice(0, stack.length)
        tabs.set(route, page)
        page.histIdx = base?.histIdx ?? 0
        stack.push(page)
        await historyGo(current && base ? base.histIdx - current.histIdx : 0)
        writeHistory('replace', page)
        show(page)
        await nextTick()
      })
    },

    navigateBack(options = {}) {
      return serial(async () => {
        const delta = Math.max(1, Math.floor(Number(options.delta ?? 1)) || 1)
        const target = stack.length - 1 - Math.min(delta, stack.length - 1)
        const current = top()
        if (!current || target === stack.length - 1) return
        if (keeps(current, 'navigateBack')) return
        const to = stack[target]
        popTo(target)
        await historyGo(to.histIdx - current.histIdx)
        await nextTick()
      })
    },

    getCurrentPages() {
      return stack.map(toEntry)
    },

    getLaunchOptions() {
      const l = launch ?? readLaunch()
      return { path: l.path, query: { ...l.query } }
    },

    livePages: () => live.value,
    topPage: top,
    pageMounted,
  }
  return stackApi
}

function toEntry(page: PageRecord): PageEntry {
  return {
    id: page.id,
    route: page.route,
    options: { ...page.options },
    get $vm() {
      return page.exposed ?? {}
    },
    get shareHook() {
      return page.hooks.first('share')
    },
  }
}

/** The app's page stack. */
export const pageStack: PageStack = createPageStack()
export const browserRouter: RouterFacility = pageStack

export const registerRoutes = (routes: RouteDef[]): void => pageStack.registerRoutes(routes)
export const startRouter = (options?: { entry?: string }): Promise<void> => pageStack.start(options)
export const getLaunchOptions = (): LaunchOptions => router.getLaunchOptions()

const router$ = facility<RouterFacility>(browserRouter)
export const router: RouterFacility = router$.api
export const installRouter = (impl: RouterFacility): void => router$.install(impl)

// ---- fake for tests of other modules ----

export type RouterMethod = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'
export interface RouterCall { method: RouterMethod; url?: string; delta?: number }
export interface FakePage { route: string; options?: Record<string, string>; $vm?: Record<string, unknown>; shareHook?: () => unknown }

export interface FakeRouter extends RouterFacility {
  readonly calls: RouterCall[]
  /** The current stack, bottom to top. */
  readonly pages: PageEntry[]
  /** Replaces the stack. */
  setPages(pages: FakePage[]): void
  setLaunchOptions(launch: LaunchOptions): void
  /** Routes whose navigation rejects, as pages that are not built yet. */
  refuse(...routes: string[]): void
  /** The top page's route, or "" when the stack is empty. */
  topRoute(): string
}

export function createFakeRouter(initial: FakePage[] = [], launch: LaunchOptions = { path: ENTRY_ROUTE, query: {} }): FakeRouter {
  const calls: RouterCall[] = []
  const pages: PageEntry[] = []
  const refused = new Set<string>()
  let nextId = 1
  let launchOptions = launch
  const entry = (p: FakePage): PageEntry => ({
    id: nextId++,
    route: normaliseRoute(p.route),
    options: { ...(p.options ?? {}) },
    $vm: p.$vm ?? {},
    ...(p.shareHook ? { shareHook: p.shareHook } : {}),
  })
  const open = (method: RouterMethod, url: string, change: (page: PageEntry) => void): Promise<void> => {
    calls.push({ method, url })
    const { route, options } = parseUrl(resolveUrl(url, pages[pages.length - 1]?.route ?? ''))
    if (refused.has(route)) return Promise.reject(new RouteRefused(`page "${route}" is not built yet`, route))
    change(entry({ route, options: method === 'switchTab' ? {} : options }))
    return Promise.resolve()
  }
  const fake: FakeRouter = {
    calls,
    pages,
    navigateTo: ({ url }) => open('navigateTo', url, (p) => pages.push(p)),
    redirectTo: ({ url }) =>
      open('redirectTo', url, (p) => {
        pages.pop()
        pages.push(p)
      }),
    reLaunch: ({ url }) => open('reLaunch', url, (p) => pages.splice(0, pages.length, p)),
    switchTab: ({ url }) => open('switchTab', url, (p) => pages.splice(0, pages.length, p)),
    navigateBack(options = {}) {
      const delta = options.delta ?? 1
      calls.push({ method: 'navigateBack', delta })
      pages.splice(Math.max(1, pages.length - Math.max(1, delta)))
      return Promise.resolve()
    },
    getCurrentPages: () => [...pages],
    getLaunchOptions: () => ({ path: launchOptions.path, query: { ...launchOptions.query } }),
    setPages(list) {
      pages.splice(0, pages.length, ...list.map(entry))
    },
    setLaunchOptions(l) {
      launchOptions = l
    },
    refuse(...routes) {
      for (const r of routes) refused.add(normaliseRoute(r))
    },
    topRoute: () => pages[pages.length - 1]?.route ?? '',
  }
  fake.setPages(initial)
  return fake
}
