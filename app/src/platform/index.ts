import { browserClipboard, createFakeClipboard, installClipboard } from './clipboard'
import { browserDownload, createFakeDownload, installDownload } from './download'
import { browserEvents, createFakeEvents, installEvents } from './events'
import { browserLocation, createFakeLocation, installLocation } from './location'
import { browserRouter, createFakeRouter, installRouter } from './router'
import { browserShare, createFakeShare, installShare } from './share'
import { browserStorage, createFakeStorage, installStorage } from './storage'
import { browserSystem, createFakeSystem, installSystem } from './system'
import { browserUi, createFakeUi, installUi } from './ui'

export * from './clipboard'
export * from './download'
export * from './events'
export * from './facility'
export * from './lifecycle'
export * from './location'
export * from './router'
export * from './share'
export * from './storage'
export * from './system'
export * from './ui'
export * from './url'
export { default as PageStackHost } from './PageStackHost.vue'

/** Installs a fresh fake of every facility and returns them, for tests. */
export function installFakes() {
  const fakes = {
    storage: createFakeStorage(),
    events: createFakeEvents(),
    ui: createFakeUi(),
    location: createFakeLocation(),
    clipboard: createFakeClipboard(),
    share: createFakeShare(),
    download: createFakeDownload(),
    system: createFakeSystem(),
    router: createFakeRouter(),
  }
  installStorage(fakes.storage)
  installEvents(fakes.events)
  installUi(fakes.ui)
  installLocation(fakes.location)
  installClipboard(fakes.clipboard)
  installShare(fakes.share)
  installDownload(fakes.download)
  installSystem(fakes.system)
  installRouter(fakes.router)
  return fakes
}
export type Fakes = ReturnType<typeof installFakes>

/** The browser implementations are the default; this puts them back (after installFakes, say). */
export function installBrowserPlatform(): void {
  installStorage(browserStorage)
  installEvents(browserEvents)
  installUi(browserUi)
  installLocation(browserLocation)
  installClipboard(browserClipboard)
  installShare(browserShare)
  installDownload(browserDownload)
  installSystem(browserSystem)
  installRouter(browserRouter)
  if (typeof window !== 'undefined') window.__lumoraShareSandbox = browserShare
}
