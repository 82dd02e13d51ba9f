/*
 * Checks the server for a newer app version and carries an update from the offer to the restart.
 * updateVersion copies an accepted reply into the reactive state, then opens the new-version
 * dialog or, for a forced update the app can install itself, goes straight to uploadVersion. That
 * reuses a finished download or fetches one, and both ways meet in install, which checks digest
 * and signature before handing the file to the runtime. The state must be filled before the later
 * steps run, because file name, storage key, digest and signature are all read from it.
 */
import { reactive } from 'vue'
import { settings } from '@/settings'
import { useStore } from '@/store'
import { runtime, isInstaller, type InstallError } from '@/platform/runtime'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { digestMatches, verifySignature } from '@/platform/crypto'
import { htmlToText } from '@/components/zq-rich-text/html-text'
import { $http } from './http'

export const UPDATE_CHECK_PATH = '/addons/version/api/check'
export const PACKAGE_KEY_PREFIX = 'update_pkg_'
export const PACKAGE_FILE_PREFIX = '_doc/app_'
const DOWNLOAD_ATTEMPTS = 2

/** Reply of the version check. `sha256` (hex) and `signature` (base64) describe the package's bytes. */
export interface VersionReply {
  version_num?: number | string
  upgradetext?: string
  downloadurl?: string
  enforce?: number | string
  sha256?: string
  signature?: string
}

export interface UpdateState {
  version_content: string
  version_url: string
  version_num: string
  version_progress: number
  version_force: boolean
  version_platform: string
  version_sha256: string
  version_signature: string
  /** The new-version dialog. */
  show2: boolean
  /** The progress dialog. */
  show3: boolean
}

export interface UpdateOptions {
  silent?: boolean
  onLatest?: () => void
}

export function initialUpdateState(): UpdateState {
  return {
    version_content: '',
    version_url: '',
    version_num: '',
    version_progress: 0,
    version_force: false,
    version_platform: '',
    version_sha256: '',
    version_signature: '',
    show2: false,
    show3: false,
  }
}

/**
 * Cuts off query and fragment so that an ending is tested on the path alone: "a.apk?t=1" gives
 * "a.apk".
 */
const pathOf = (url: string) => url.split(/[?#]/)[0]

const PACKAGE_EXTENSIONS = ['apk', 'wgt'] as const
const packagePath = (version: string, ext: (typeof PACKAGE_EXTENSIONS)[number]) => `${PACKAGE_FILE_PREFIX}${version}.${ext}`

/** The document-folder file of a version's package: ".apk" when the address names one, else ".wgt". */
export function packageFile(version: string, url: string): string {
  return packagePath(version, /\.apk$/i.test(pathOf(url)) ? 'apk' : 'wgt')
}

export const packageKey = (version: string): string => PACKAGE_KEY_PREFIX + version

function readKey(key: string): unknown {
  try {
    return storage.get(key)
  } catch {
    return undefined
  }
}

function removeKey(key: string): void {
  try {
    storage.remove(key)
  } catch {
    // A key that cannot be removed is read again and checked at the next install.
  }
}

const failText = (path: string, err: InstallError) =>
  `安装${isInstaller(path) ? '安装包' : '热更新包'}失败[${err.code}]：${err.message}`

/**
 * An object's own code and message win; a thrown text "x" gives code -1 and message "x", and null
 * gives the message "null".
 */
function asInstallError(err: unknown): InstallError {
  const e = (err ?? {}) as Partial<InstallError>
  return { code: e.code ?? -1, message: e.message ?? String(err) }
}

/** The package must be the very one the release key signed, whichever road it came by. */
async function checkPackage(path: string, state: UpdateState): Promise<InstallError | null> {
  // The bytes are read once and both checks run on that same copy. A missing file ends here with
  // its own message, before anything is compared.
  const bytes = await runtime.readFile(path)
  if (!bytes) return { code: -1, message: '安装包不存在' }
  if (!(await digestMatches(bytes, state.version_sha256))) return { code: 'sha256', message: '安装包摘要不符' }
  if (!(await verifySignature(settings.releasePublicKey, state.version_signature, bytes))) {
    return { code: 'signature', message: '安装包签名无效' }
  }
  return null
}

export function createUpdater(state: UpdateState = reactive(initialUpdateState())) {
  let working = false

  function iosHotUpdateAllowed(): boolean {
    const store = useStore()
    if (!store.vuex_token) return false
    const mobile = store.vuex_user?.mobile
    // The number is compared as text because `includes` does not convert types; a user without a
    // mobile is refused first, so "undefined" is not looked up.
    return mobile !== undefined && mobile !== null && settings.iosUpdateAllowList.includes(String(mobile))
  }

  function canSelfInstall(): boolean {
    if (!state.version_url) return false
    return state.version_platform !== 'ios' || /\.wgt$/i.test(pathOf(state.version_url))
  }

  async function removeOldPackages(): Promise<void> {
    // Needs the new offer's version_num in the state: that version's key is spared, so its
    // finished download survives the sweep.
    const currentKey = packageKey(state.version_num)
    let keys: string[] = []
    try {
      keys = storage.keys().filter((key) => key.startsWith(PACKAGE_KEY_PREFIX) && key !== currentKey)
    } catch {
      return
    }
    for (const key of keys) {
      const version = key.slice(PACKAGE_KEY_PREFIX.length)
      // The key names the version but not the file's ending, so both are tried: "update_pkg_104"
      // leads to "_doc/app_104.apk" and "_doc/app_104.wgt". The key goes last because it is what
      // leads to these files.
      for (const ext of PACKAGE_EXTENSIONS) {
        const file = packagePath(version, ext)
        if (await runtime.fileExists(file).catch(() => false)) await runtime.removeFile(file).catch(() => {})
      }
      removeKey(key)
    }
  }

  async function refuse(path: string, err: InstallError): Promise<void> {
    removeKey(packageKey(state.version_num))
    await runtime.alert(failText(path, err))
  }

  async function install(path: string): Promise<void> {
    const bad = await checkPackage(path, state)
    if (bad) {
      // A package that fails the check is never kept for a later attempt.
      await runtime.removeFile(path).catch(() => {})
      return refuse(path, bad)
    }
    try {
      await runtime.install(path)
    } catch (err) {
      return refuse(path, asInstallError(err))
    }
    // Reached only when check and install both succeeded; the failure paths return through refuse,
    // which drops the key so that the next attempt downloads again.
    runtime.restart()
  }

  async function downloadOnce(url: string, path: string): Promise<number> {
    try {
      const { statusCode } = await runtime.downloadFile(url, path, ({ received, total }) => {
        // A total of 0 leaves the bar where it is instead of dividing by zero; 512 of 2048 bytes
        // gives 25.
        if (total > 0) state.version_progress = Math.min(100, Math.floor((received * 100) / total))
      })
      return statusCode
    } catch {
      return 0
    }
  }

  async function download(url: string, path: string): Promise<void> {
    ui.hideLoading()
    state.version_progress = 0
    state.show3 = true
    let status = 0
    // Stops at the first 200 and otherwise after two attempts; a rejected download comes back as 0
    // and so counts as a failed one.
    for (let attempt = 0; attempt < DOWNLOAD_ATTEMPTS && status !== 200; attempt++) status = await downloadOnce(url, path)
    state.show3 = false
    if (status !== 200) {
      await runtime.removeFile(path).catch(() => {})
      ui.showToast({ title: '下载失败', icon: 'none' })
      return
    }
    try {
      // Written only after status 200, so a stored key stands for a finished download. Its value
      // is the address, which uploadVersion compares: a new address for the same version means a
      // new download.
      storage.set(packageKey(state.version_num), url)
    } catch {
      // Without the key the package is only downloaded again next time.
    }
    await install(path)
  }

  /** The "立即升级" action. */
  async function uploadVersion(): Promise<void> {
    state.show2 = false
    if (!canSelfInstall()) {
      if (state.version_url && runtime.openURL(state.version_url)) return
      // Release notes are rich text; a native alert shows plain text.
      await runtime.alert(htmlToText(state.version_content), '暂停使用')
      return
    }
    // One download at a time: a forced update and a second check must not race for the same file.
    if (working) return
    working = true
    try {
      const url = state.version_url
      const path = packageFile(state.version_num, url)
      const key = packageKey(state.version_num)
      if (readKey(key) === url) {
        // The await matters: with a bare return, `finally` would clear `working` while the install
        // is still running.
        if (await runtime.fileExists(path)) return await install(path)
        removeKey(key)
      }
      await download(url, path)
    } finally {
      working = false
    }
  }

  function latest({ silent, onLatest }: UpdateOptions): void {
    if (onLatest) onLatest()
    else if (!silent) ui.showToast({ title: '已是最新版本', icon: 'none' })
  }

  async function updateVersion(options: UpdateOptions = {}): Promise<void> {
    state.version_platform = runtime.platform()
    if (state.version_platform === 'ios' && !iosHotUpdateAllowed()) return latest(options)
    const versionCode = runtime.versionCode()
    let reply: VersionReply
    try {
      reply = await $http.post<VersionReply>(
        UPDATE_CHECK_PATH,
        { platform: state.version_platform, version_code: versionCode },
        { custom: { toast: false, loading: false, catch: true } },
      )
    } catch {
      // A failed check is silent.
      return
    }
    const offered = reply?.version_num
    // Null and the empty text are caught by name because Number turns both into 0. The negated
    // comparison also sends a text such as "abc", which becomes NaN, to the up-to-date branch.
    if (offered === undefined || offered === null || offered === '' || !(Number(offered) > versionCode)) {
      return latest(options)
    }
    state.version_content = String(reply.upgradetext ?? '')
    state.version_url = String(reply.downloadurl ?? '')
    state.version_num = String(offered)
    state.version_force = Number(reply.enforce) === 1
    state.version_sha256 = String(reply.sha256 ?? '')
    state.version_signature = String(reply.signature ?? '')
    await removeOldPackages()
    // A forced update the app cannot install itself still gets the dialog, which
    // closeVersionDialog then refuses to close.
    if (state.version_force && canSelfInstall()) await uploadVersion()
    else state.show2 = true
  }

  /** "暂不升级". */
  function closeVersionDialog(): void {
    if (!state.version_force) state.show2 = false
  }

  return { state, updateVersion, uploadVersion, closeVersionDialog, canSelfInstall, iosHotUpdateAllowed }
}

export type Updater = ReturnType<typeof createUpdater>

/** The update mixin for a page: its own dialog state and actions. */
export function useUpdate(): Updater {
  return createUpdater()
}
