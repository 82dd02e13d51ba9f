import type { Component } from 'vue'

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

export interface NavigateOptions { url: string }
export interface RouterFacility {
  navigateTo(options: NavigateOptions): Promise<void>
  redirectTo(options: NavigateOptions): Promise<void>
  reLaunch(options: NavigateOptions): Promise<void>
  switchTab(options: NavigateOptions): Promise<void>
  navigateBack(options?: { delta?: number }): Promise<void>
  getCurrentPages(): PageEntry[]
}
