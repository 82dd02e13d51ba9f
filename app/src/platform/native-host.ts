/*
 * Adapts this app's platform facilities to the interface a natively rendered page calls. The
 * settings are read once, when the host is created, while the other members reach their facility
 * at the moment of the call. Most members only reshape arguments; going back, choosing an image
 * and posting also decide what the page sees when there is no result.
 */
import type { NativeHost, NativeSettings } from '@/native/host'
import { settings } from '@/settings'
import { download } from './download'
import { keyboard } from './keyboard'
import { media } from './media'
import { preview } from './preview'
import { router } from './router'
import { share } from './share'
import { storage } from './storage'
import { system } from './system'
import { ui } from './ui'
import { upload } from './upload'

/** Same server as the web pages: one API base setting for both. */
export function nativeSettings(): NativeSettings {
  // Without a configured URL the page's own origin is used, and with no location at all the result
  // is just "/". The slash is added below only if missing, so a configured value may end either
  // way.
  const webUrl = settings.miniProgramWebUrl || `${globalThis.location?.origin ?? ''}/`
  return {
    base: settings.apiBase,
    contentHost: settings.contentHost,
    ossHostSuffix: settings.ossHostSuffix,
    miniProgramId: settings.miniProgramId,
    miniProgramType: settings.miniProgramType,
    webUrl: webUrl.endsWith('/') ? webUrl : `${webUrl}/`,
  }
}

/** What the native renderer would give a natively rendered page, made of this app's facilities. */
export function createNativeHost(fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)): NativeHost {
  return {
    settings: nativeSettings(),
    getStorage: (key) => storage.get(key),
    setStorage: (key, value) => storage.set(key, value),
    statusBarHeight: () => system.getSystemInfo().statusBarHeight,
    onKeyboardHeight: (listener) => keyboard.onKeyboardHeightChange((notice) => listener(notice?.height)),
    hideKeyboard: () => (document.activeElement as HTMLElement | null)?.blur?.(),
    toast: (title) => ui.showToast({ title, icon: 'none' }),
    // On the first page there is nothing to return to, so the caller gets a rejection instead of a
    // success it could mistake for a move.
    back: () => (router.getCurrentPages().length > 1 ? router.navigateBack() : Promise.reject(new Error('navigateBack:fail first page'))),
    switchTab: (url) => router.switchTab({ url }),
    push: (url) => router.navigateTo({ url }),
    previewImage: (urls, current) => preview.previewImage({ urls, current }),
    chooseImage: async () => {
      const res = await media.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
      // An empty selection is reported as a cancel, so callers have one failure to handle.
      const first = res.tempFiles[0]
      if (!first) throw new Error('chooseImage:fail cancel')
      return { path: first.path, file: first.file }
    },
    uploadFile: ({ url, name, path, file, header }) => upload.uploadFile({ url, name, filePath: path, file, header }),
    post: async (url, body, headers) => {
      const res = await fetchImpl(url, { method: 'POST', headers, body })
      // A body that is not JSON gives null, but a failed request still rejects. The HTTP status is
      // not looked at here.
      try {
        return (await res.json()) as unknown
      } catch {
        return null
      }
    },
    download: (url) => download.downloadFile(url),
    share: ({ scene, type, title, imageUrl, miniProgram }) => share.share({ scene, type, title, imageUrl, miniProgram }),
  }
}
