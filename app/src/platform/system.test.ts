/*
 * Checks how the platform name is chosen, how window measurements become system info, and that the
 * fake can be adjusted. The browser cases pass in a substitute window, so user agent, size and
 * computed style are fixed by the test.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserSystem, createFakeSystem, platformFromUserAgent } from './system'

describe('system info', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'web'],
  ])('%s is %s', (ua, platform) => {
    // The Android and desktop rows both contain "Linux", so that word alone must not decide the
    // result.
    expect(platformFromUserAgent(ua)).toBe(platform)
  })

  it('a platform setting wins over the user agent', () => {
    // Only navigator is shadowed; everything else is inherited from the real window.
    const w = Object.create(window, { navigator: { value: { userAgent: 'Android' } } }) as Window
    expect(createBrowserSystem('web', () => w).getSystemInfo().platform).toBe('web')
    expect(createBrowserSystem('', () => w).getSystemInfo().platform).toBe('android')
  })

  it('gives the window size, no status bar and the CSS safe-area insets', () => {
    const style = { 'padding-top': '20px', 'padding-bottom': '34px', 'padding-left': '0px', 'padding-right': '' }
    const w = {
      navigator: { userAgent: 'x' },
      innerWidth: 412,
      innerHeight: 839,
      document,
      // Insets arrive as CSS text and must come out as numbers: '34px' becomes bottom 34.
      getComputedStyle: () => ({ getPropertyValue: (p: keyof typeof style) => style[p] }),
    } as unknown as Window
    expect(createBrowserSystem('', () => w).getSystemInfo()).toEqual({
      platform: 'web',
      windowWidth: 412,
      windowHeight: 839,
      statusBarHeight: 0,
      safeAreaInsets: { top: 20, bottom: 34, left: 0, right: 0 },
    })
    // The real document was passed in, so an element left behind by the measurement would show up
    // here.
    expect(document.body.children).toHaveLength(0)
  })

  it('the fake answers what a test sets', () => {
    const sys = createFakeSystem({ platform: 'ios' })
    sys.set({ windowWidth: 375 })
    // set() merges: the platform given at creation survives the later width change.
    expect(sys.getSystemInfo()).toMatchObject({ platform: 'ios', windowWidth: 375, statusBarHeight: 0 })
  })
})
