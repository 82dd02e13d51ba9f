// Page life-cycle hooks, called in a page's (or any of its components') setup.
//
// Order, as the page stack runs them:
//   app start:         app show, then the first page as a new page
//   new page:          load(query) → show → ready   (all three right after its first render)
//   page covered:      hide          (before the new page's load)
//   page popped/closed: hide (if it was showing) → unload, top page first; then the revealed page: show
//   tab switch:        pages above closed as above, the old tab: hide, the tab: show (or load → show → ready)
//   app hidden/shown:  top page hide → app hide;  app show → top page show
// show and hide always alternate, and a page is hidden before it unloads.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

export interface PageHookFns {
  load: (query: Record<string, string>) => void
  show: () => void
  hide: () => void
  ready: () => void
  unload: () => void
  /** true keeps the page. */
  backPress: (event: BackPressEvent) => boolean | void
  share: () => unknown
}
export type PageHookName = keyof PageHookFns

type AnyFn = (...args: unknown[]) => unknown

function runSafely(fn: AnyFn, args: unknown[], label: string): unknown {
  try {
    return fn(...args)
  } catch (err) {
    // One failing hook must not stop navigation or the other hooks.
    console.error(`[lumora] ${label} hook failed`, err)
    return undefined
  }
}

export class PageHooks {
  private readonly lists = new Map<PageHookName, AnyFn[]>()

  add<K extends PageHookName>(name: K, fn: PageHookFns[K]): () => void {
    const list = this.lists.get(name) ?? []
    list.push(fn as AnyFn)
    this.lists.set(name, list)
    return () => {
      const i = list.indexOf(fn as AnyFn)
      if (i !== -1) list.splice(i, 1)
    }
  }

  /** The earliest registered hook: the page's own comes before its components'. */
  first<K extends PageHookName>(name: K): PageHookFns[K] | undefined {
    return this.lists.get(name)?.[0] as PageHookFns[K] | undefined
  }

  run<K extends PageHookName>(name: K, ...args: Parameters<PageHookFns[K]>): ReturnType<PageHookFns[K]>[] {
    const list = [...(this.lists.get(name) ?? [])]
    return list.map((fn) => runSafely(fn, args, name)) as ReturnType<PageHookFns[K]>[]
  }
}

/** What a page's wrapper provides to the page and everything inside it. */
export interface PageContext {
  readonly route: string
  readonly options: Record<string, string>
  readonly hooks: PageHooks
  /** "new" until the page's load hooks have run. */
  readonly phase?: string
}

/** Whether the page's load hooks are still to come (its first render is not done yet). */
export function pageLoadPending(page: PageContext | null): boolean {
  return page?.phase === 'new'
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('lumora-page')

function register<K extends PageHookName>(name: K, fn: PageHookFns[K]): void {
  if (!getCurrentInstance()) {
    throw new Error(`on${name[0].toUpperCase()}${name.slice(1)} must be called in a component's setup`)
  }
  // Outside the page stack (a component mounted on its own) there is no page to hook into.
  const page = inject(PAGE_CONTEXT, null)
  if (!page) return
  const remove = page.hooks.add(name, fn)
  onUnmounted(remove)
}

export const onLoad = (fn: PageHookFns['load']): void => register('load', fn)
export const onShow = (fn: PageHookFns['show']): void => register('show', fn)
export const onHide = (fn: PageHookFns['hide']): void => register('hide', fn)
export const onReady = (fn: PageHookFns['ready']): void => register('ready', fn)
export const onUnload = (fn: PageHookFns['unload']): void => register('unload', fn)
export const onBackPress = (fn: PageHookFns['backPress']): void => register('backPress', fn)
export const onShareAppMessage = (fn: PageHookFns['share']): void => register('share', fn)

/** The page this component lives on, or null outside the page stack. */
export function usePageContext(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
}

// App-level hooks, for the app root.
type AppHookName = 'show' | 'hide'
const appHooks: Record<AppHookName, Array<() => void>> = { show: [], hide: [] }

function registerApp(name: AppHookName, fn: () => void): () => void {
  const list = appHooks[name]
  list.push(fn)
  const remove = () => {
    const i = list.indexOf(fn)
    if (i !== -1) list.splice(i, 1)
  }
  if (getCurrentInstance()) onUnmounted(remove)
  return remove
}

/** Runs when the app starts and each time it returns to the foreground. */
export const onAppShow = (fn: () => void): (() => void) => registerApp('show', fn)
/** Runs each time the app goes to the background. */
export const onAppHide = (fn: () => void): (() => void) => registerApp('hide', fn)

export function runAppHooks(name: AppHookName): void {
  for (const fn of [...appHooks[name]]) runSafely(fn, [], `app ${name}`)
}

/** For tests of a single page mounted without the page stack: provide it as PAGE_CONTEXT and fire hooks by hand. */
export interface FakePageContext extends PageContext {
  fire<K extends PageHookName>(name: K, ...args: Parameters<PageHookFns[K]>): ReturnType<PageHookFns[K]>[]
}

export function createFakePageContext(route = '', options: Record<string, string> = {}): FakePageContext {
  const hooks = new PageHooks()
  const page = {
    route,
    options,
    hooks,
    phase: 'new',
    fire<K extends PageHookName>(name: K, ...args: Parameters<PageHookFns[K]>): ReturnType<PageHookFns[K]>[] {
      if (name === 'load') page.phase = 'shown'
      return hooks.run(name, ...args)
    },
  }
  return page
}
