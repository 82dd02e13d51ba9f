// Set-up for the account pages' component tests: a fresh shell, a scripted server, the page
// mounted in a fake page context on a fake stack, and finders by the pages' own texts.
import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createFakePageContext, PAGE_CONTEXT, type FakePage, type FakePageContext } from '@/platform'
import { fakeServer, freshShell, ok, type Reply, type SentRequest, type Shell } from '@/common/test-support'

export interface MountedPage {
  w: VueWrapper
  ctx: FakePageContext
  shell: Shell
  sent: SentRequest[]
}

export type Answers = Record<string, Reply | ((req: SentRequest) => Reply)>

let mounted: VueWrapper | null = null

/**
 * Each test of the file runs on a fake clock (timers and Date only, so promise flushing still
 * works), and the page it mounted is taken down after it.
 */
export function usePageTests(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  })
  afterEach(() => {
    mounted?.unmount()
    mounted = null
    vi.useRealTimers()
  })
}

export function mountPage(
  component: Component,
  opts: { route: string; options?: Record<string, string>; below?: FakePage[]; answers?: Answers; storage?: Record<string, unknown> } = { route: '' },
): MountedPage {
  const shell = freshShell()
  for (const [k, v] of Object.entries(opts.storage ?? {})) shell.fakes.storage.set(k, v)
  const answers = opts.answers ?? {}
  const sent = fakeServer(
    (req) => {
      const a = answers[req.url]
      if (typeof a === 'function') return a(req)
      return a ?? ok()
    },
    { instant: true },
  )
  const options = opts.options ?? {}
  shell.fakes.router.setPages([...(opts.below ?? [{ route: 'pages/index/index' }]), { route: opts.route, options }])
  const ctx = createFakePageContext(opts.route, options)
  const w = mount(component, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  mounted = w
  ctx.fire('load', options)
  return { w, ctx, shell, sent }
}

/** Lets replies (after their 0 ms delay) and the page's reactions run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
  }
}

export function field(w: VueWrapper, placeholder: string): DOMWrapper<HTMLInputElement> {
  const input = w.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!input.exists()) throw new Error(`no field "${placeholder}"`)
  return input
}

export async function fill(w: VueWrapper, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) await field(w, placeholder).setValue(value)
}

/** The element (button or link) whose own text is exactly this. */
export function byText(w: VueWrapper, text: string): DOMWrapper<Element> {
  const found = w.findAll('button, span, div, a').filter((el) => el.text().trim() === text.trim())
  // The innermost match: a button's text sits in nested spans.
  const hit = found.at(-1)
  if (!hit) throw new Error(`no element with the text "${text}"`)
  return found.find((el) => el.element.tagName === 'BUTTON') ?? hit
}

export async function tap(w: VueWrapper, text: string): Promise<void> {
  await byText(w, text).trigger('click')
  await settle()
}

/** Requests sent, as path and decoded body (the form token left out). */
export function posts(sent: SentRequest[]): Array<[string, Record<string, string>]> {
  return sent.map((r) => {
    const body = Object.fromEntries(new URLSearchParams(typeof r.data === 'string' ? r.data : ''))
    delete body.__token__
    return [r.url, body]
  })
}

export const toasts = (m: MountedPage): string[] => m.shell.fakes.ui.toastTitles()
export const dialogOpen = (m: MountedPage): boolean => m.w.find('.consent-dialog').exists() && m.w.find('.consent-dialog').isVisible()
