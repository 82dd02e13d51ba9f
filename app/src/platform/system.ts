/*
 * Builds a snapshot of platform name, window size and safe-area insets, measured anew on every
 * call of the browser implementation. That implementation is handed to a facility, whose api is
 * exported as system and whose install receives replacements through installSystem. The fake keeps
 * its values in memory instead, and a test changes them through set().
 */
import { settings } from '@/settings'
import { facility } from './facility'

export interface SafeArea { top: number; bottom: number; left: number; right: number }
export type PlatformName = 'android' | 'ios' | 'web'
export interface SystemInfo {
  platform: PlatformName
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: SafeArea
}
export interface SystemFacility {
  getSystemInfo(): SystemInfo
}

export function platformFromUserAgent(ua: string): PlatformName {
  // Android is tested first, so a string holding both names gives 'android'.
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

const SIDES = ['top', 'bottom', 'left', 'right'] as const

// The insets exist only as CSS env() values, so a hidden probe element reads them.
function readSafeArea(win: Window): SafeArea {
  const probe = win.document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    SIDES.map((s) => `padding-${s}:env(safe-area-inset-${s})`).join(';')
  win.document.body.appendChild(probe)
  // The probe is removed even when reading the style throws, so no div stays in the body.
  try {
    const style = win.getComputedStyle(probe)
    // A computed "47px" parses to 47; empty text parses to NaN, which || 0 turns into 0.
    const px = (side: (typeof SIDES)[number]) => parseFloat(style.getPropertyValue(`padding-${side}`)) || 0
    return { top: px('top'), bottom: px('bottom'), left: px('left'), right: px('right') }
  } finally {
    probe.remove()
  }
}

/**
 * An empty platformSetting falls through to user-agent detection. The window comes from a
 * function, so it is looked up per call and not when browserSystem is created at module load.
 */
export function createBrowserSystem(
  platformSetting: '' | PlatformName = settings.platform,
  win: () => Window = () => window,
): SystemFacility {
  return {
    getSystemInfo() {
      const w = win()
      return {
        platform: platformSetting || platformFromUserAgent(w.navigator.userAgent),
        windowWidth: w.innerWidth,
        windowHeight: w.innerHeight,
        // A browser draws its own status bar outside the page.
        statusBarHeight: 0,
        safeAreaInsets: readSafeArea(w),
      }
    },
  }
}

export const browserSystem: SystemFacility = createBrowserSystem()

const system$ = facility<SystemFacility>(browserSystem)
export const system: SystemFacility = system$.api
export const installSystem = (impl: SystemFacility): void => system$.install(impl)

export interface FakeSystem extends SystemFacility {
  set(info: Partial<SystemInfo>): void
}

export function createFakeSystem(info: Partial<SystemInfo> = {}): FakeSystem {
  let current: SystemInfo = {
    platform: 'web',
    windowWidth: 412,
    windowHeight: 839,
    statusBarHeight: 0,
    safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
    ...info,
  }
  return {
    // The clone keeps a caller's edits, nested insets included, out of the fake's state.
    getSystemInfo: () => structuredClone(current),
    set(next) {
      // The merge is shallow: a given safeAreaInsets replaces all four sides.
      current = { ...current, ...next }
    },
  }
}
