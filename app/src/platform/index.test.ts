/*
 * Checks the switch between fakes and browser implementations across the whole platform. The
 * imported facilities stay the same objects throughout; only what they forward to changes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  browserStorage,
  clipboard,
  download,
  events,
  installBrowserPlatform,
  installFakes,
  location,
  router,
  share,
  storage,
  system,
  ui,
} from './index'

// Puts the browser side back even when a test fails halfway with the fakes installed.
afterEach(() => installBrowserPlatform())

describe('platform', () => {
  it('installFakes puts a fake behind every facility, and installBrowserPlatform takes them away', async () => {
    const fakes = installFakes()
    storage.set('k', 1)
    events.emit('login')
    ui.showToast('hi')
    await location.getLocation({ type: 'gcj02' })
    await clipboard.setText('c')
    await share.share({ scene: 'WXSceneSession', type: 5, title: 't', imageUrl: '', miniProgram: { id: '', path: 'p', type: 0, webUrl: '' } })
    await download.downloadFile('u')
    fakes.system.set({ platform: 'ios' })
    await router.navigateTo({ url: '/pagesA/venues/detail?id=1' })
    // Each entry reads a fake's own record, except the last two, which ask `system` and `router`
    // themselves.
    expect([
      fakes.storage.dump(),
      fakes.events.emitted.map((e) => e.name),
      fakes.ui.toastTitles(),
      fakes.location.calls,
      fakes.clipboard.copies,
      fakes.share.cards.map((c) => c.title),
      fakes.download.urls,
      system.getSystemInfo().platform,
      router.getCurrentPages().map((p) => p.options),
    ]).toEqual([{ k: 1 }, ['login'], ['hi'], ['gcj02'], ['c'], ['t'], ['u'], 'ios', [{ id: '1' }]])

    installBrowserPlatform()
    // This storage is real and outlasts the test, so the key is cleared before and after.
    window.localStorage.removeItem('k')
    storage.set('k', 2)
    expect(browserStorage.get('k')).toBe(2)
    // The fake still holds 1, so the second `set` went past it.
    expect(fakes.storage.get('k')).toBe(1)
    window.localStorage.removeItem('k')
  })
})
