/*
 * Gathers the platform facilities behind one import and switches the whole set between browser
 * implementations and test fakes. Both install functions walk the same facilities in the same
 * order and hand one object to each facility's own installer, so the two lists can be compared
 * line by line. A facility missing from one list would keep whatever was installed before. The
 * crypto, lifecycle and url modules are only re-exported: app hooks added through onAppShow, for
 * instance, live in a module-level list that installFakes does not reset.
 */
import { browserClipboard, createFakeClipboard, installClipboard } from './clipboard'
import { browserDownload, createFakeDownload, installDownload } from './download'
import { browserEvents, createFakeEvents, installEvents } from './events'
import { browserLocation, createFakeLocation, installLocation } from './location'
import { browserPhone, createFakePhone, installPhone } from './phone'
import { browserScanner, createFakeScanner, installScanner } from './scanner'
import { browserPreview, createFakePreview, installPreview } from './preview'
import { browserMedia, createFakeMedia, installMedia } from './media'
import { browserUpload, createFakeUpload, installUpload } from './upload'
import { browserAudio, createFakeAudio, installAudio } from './audio'
import { browserKeyboard, createFakeKeyboard, installKeyboard } from './keyboard'
import { browserRouter, createFakeRouter, installRouter } from './router'
import { browserRuntime, createFakeRuntime, installRuntime } from './runtime'
import { browserShare, createFakeShare, installShare } from './share'
import { browserSignin, createFakeSignin, installSignin } from './signin'
import { browserStorage, createFakeStorage, installStorage } from './storage'
import { browserSystem, createFakeSystem, installSystem } from './system'
import { browserUi, createFakeUi, installUi } from './ui'

export * from './clipboard'
export * from './crypto'
export * from './download'
export * from './events'
export * from './facility'
export * from './lifecycle'
export * from './location'
export * from './preview'
export * from './phone'
export * from './scanner'
export * from './media'
export * from './upload'
export * from './audio'
export * from './keyboard'
export * from './router'
export * from './runtime'
export * from './share'
export * from './signin'
export * from './storage'
export * from './system'
export * from './ui'
export * from './url'
export { default as PageStackHost } from './PageStackHost.vue'

/** Installs a fresh fake of every facility and returns them, for tests. */
export function installFakes() {
  // All fakes are built before the first one is installed, so a factory that throws leaves the
  // current implementations in place.
  const fakes = {
    storage: createFakeStorage(),
    events: createFakeEvents(),
    ui: createFakeUi(),
    location: createFakeLocation(),
    clipboard: createFakeClipboard(),
    share: createFakeShare(),
    signin: createFakeSignin(),
    download: createFakeDownload(),
    system: createFakeSystem(),
    router: createFakeRouter(),
    runtime: createFakeRuntime(),
    preview: createFakePreview(),
    media: createFakeMedia(),
    upload: createFakeUpload(),
    audio: createFakeAudio(),
    keyboard: createFakeKeyboard(),
    scanner: createFakeScanner(),
    phone: createFakePhone(),
  }
  // The installed objects are the very ones returned, so a test that calls
  // fakes.location.queue(...) scripts the implementation now in use.
  installStorage(fakes.storage)
  installEvents(fakes.events)
  installUi(fakes.ui)
  installLocation(fakes.location)
  installClipboard(fakes.clipboard)
  installShare(fakes.share)
  installSignin(fakes.signin)
  installDownload(fakes.download)
  installSystem(fakes.system)
  installRouter(fakes.router)
  installRuntime(fakes.runtime)
  installPreview(fakes.preview)
  installMedia(fakes.media)
  installUpload(fakes.upload)
  installAudio(fakes.audio)
  installKeyboard(fakes.keyboard)
  installScanner(fakes.scanner)
  installPhone(fakes.phone)
  return fakes
}
/**
 * Derived from the returned object, so a new key there extends the type by itself, and each member
 * keeps its fake-only methods such as setHeight.
 */
export type Fakes = ReturnType<typeof installFakes>

/** The browser implementations are the default; this puts them back (after installFakes, say). */
export function installBrowserPlatform(): void {
  // Nothing is created here: the imported browser objects are installed again, so repeated calls
  // are harmless to object identity.
  installStorage(browserStorage)
  installEvents(browserEvents)
  installUi(browserUi)
  installLocation(browserLocation)
  installClipboard(browserClipboard)
  installShare(browserShare)
  installSignin(browserSignin)
  installDownload(browserDownload)
  installSystem(browserSystem)
  installRouter(browserRouter)
  installRuntime(browserRuntime)
  installPreview(browserPreview)
  installMedia(browserMedia)
  installUpload(browserUpload)
  installAudio(browserAudio)
  installKeyboard(browserKeyboard)
  installScanner(browserScanner)
  installPhone(browserPhone)
  // Outside a browser a bare reference to window would throw; typeof does not, so the installs
  // above also work without a DOM.
  if (typeof window !== 'undefined') {
    // These two globals hold the browser objects themselves, and installFakes leaves them
    // untouched.
    window.__lumoraShareSandbox = browserShare
    window.__lumoraSigninSandbox = browserSignin
  }
}
