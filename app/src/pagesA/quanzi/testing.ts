import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import qs from 'qs'
import type { Component } from 'vue'
import { createFakePageContext, PAGE_CONTEXT, type FakePageContext } from '@/platform'
import type { SentRequest } from '@/common/test-support'

export async function settle(): Promise<void> {
  await vi.runAllTimersAsync()
  await flushPromises()
}

/** Mounts a page inside a page context, fires its load with the query and lets the requests settle. */
export async function openPage(
  page: Component,
  route: string,
  query: Record<string, string> = {},
): Promise<{ w: VueWrapper; ctx: FakePageContext }> {
  const ctx = createFakePageContext(route, query)
  const w = mount(page, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  ctx.fire('load', query)
  ctx.fire('show')
  await settle()
  return { w, ctx }
}

/** The POSTs sent, as [path, parsed body without __token__]. */
export function posts(sent: SentRequest[]): [string, Record<string, unknown>][] {
  return sent
    .filter((r) => r.method === 'POST')
    .map((r) => {
      const { __token__: _, ...body } = qs.parse(String(r.data)) as Record<string, unknown>
      return [r.url, body]
    })
}
