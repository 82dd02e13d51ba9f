/*
 * Checks the app updater from the version check through download, digest and signature checks to
 * install, restart and the clearing of old packages. A test shapes the release in `answer`,
 * scripts the package bytes on the fake runtime, lets `check` run `updateVersion`, and where the
 * user has to agree calls `uploadVersion` on the returned updater. The results are read from the
 * updater's state and from what the fakes recorded: downloads, installs, restarts, alerts, toasts
 * and stored keys. The releases are really signed with a key pair made when the tests load, so the
 * signature check runs on true cryptography.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { vuex } from '@/store'
import type { FakeServe } from '@/platform/runtime'
import { createUpdater, packageFile, type UpdateOptions, type VersionReply } from './update.mixin'
import { fakeServer, freshShell, ok, refused, type Reply, type SentRequest, type Shell } from './test-support'

const bytes = (text: string) => new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>
/**
 * Lowercase hex of the SHA-256 digest, the form in which a release states it.
 */
const hex = (data: Uint8Array) => createHash('sha256').update(data).digest('hex')

/**
 * Makes a fresh P-256 pair and gives out two things: the public key as base64 of its SPKI DER
 * bytes, which is what the settings hold, and a signer that keeps the private key to itself.
 */
function releaseKey() {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  return {
    spki: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    // `sign` hashes the data itself, so it is given the package bytes and not their digest. For an
    // EC key Node returns the signature DER-encoded by default.
    signWith: (data: Uint8Array) => sign('sha256', data, privateKey).toString('base64'),
  }
}

/**
 * One pair serves all tests; the set-up before each test puts its public half into the settings.
 */
const KEY = releaseKey()
const PKG = bytes('hot update 41')
/**
 * The query after the suffix matters: the kind of package has to be found in the path, not at the
 * end of the whole address.
 */
const WGT = 'https://cdn.lumora.test/release/app_41.wgt?sign=abc'
/**
 * Upper case on purpose, as the suffix has to match in either case.
 */
const APK = 'https://cdn.lumora.test/release/app_41.APK'

/** A release as the check answers it, signed with the app's release key. */
const release = (over: Partial<VersionReply> = {}, pkg = PKG): VersionReply => ({
  version_num: 41,
  upgradetext: '<p>修复了一些问题</p>',
  downloadurl: WGT,
  enforce: 0,
  sha256: hex(pkg),
  signature: KEY.signWith(pkg),
  ...over,
})

let shell: Shell
let sent: SentRequest[]
/**
 * Read when a request arrives, so a test may replace it at any moment before it calls `check`.
 */
let answer: Reply
/**
 * Copied before a test changes anything. The release key and the allow list live in a shared
 * object and would otherwise carry over.
 */
const saved = { ...settings }

beforeEach(() => {
  shell = freshShell()
  answer = ok(release())
  sent = fakeServer(() => answer)
  settings.releasePublicKey = KEY.spki
  settings.iosUpdateAllowList = ['13800000001']
})
afterEach(() => {
  Object.assign(settings, saved)
  vi.useRealTimers()
})

/**
 * A function because `shell` is a new object in each test; a runtime fetched once would belong to
 * an earlier one.
 */
const rt = () => shell.fakes.runtime
const serve = (url: string, ...answers: FakeServe[]) => rt().serve(url, ...answers)
/**
 * The cast lets a test store a mobile of the wrong type or none. The default token stands in only
 * for undefined, so a row can pass an empty one to mean a user without a login.
 */
const login = (mobile: unknown, token = 'tok') => {
  vuex('vuex_token', token)
  vuex('vuex_user', { id: 7, mobile } as never)
}
/**
 * Filtered by address, so other requests would not disturb the count.
 */
const checks = () => sent.filter((r) => r.url === '/addons/version/api/check')

/**
 * Resolves once `updateVersion` is through. A forced update that installs itself does so within
 * that call, so its installs can be read right away.
 */
async function check(options: UpdateOptions = {}) {
  const u = createUpdater()
  await u.updateVersion(options)
  return u
}

describe('update decision', () => {
  // One row of the decision table. Left-out fields mean Android, nobody logged in, the signed
  // release 41 and one check request. The outcomes 'silent' and 'nothing' are asserted alike: no
  // toast, no dialog, no install.
  type Case = {
    platform?: 'android' | 'ios'
    /** A logged-in user with this mobile. */
    user?: { mobile?: unknown; token?: string }
    reply?: Reply
    options?: UpdateOptions
    outcome: 'latest' | 'silent' | 'dialog' | 'forced dialog' | 'installed' | 'nothing'
    asked?: boolean
  }
  // The installed code is 40, so 41 is offered while 40 and 39 are not, whether the number comes
  // as a number or as text. On iOS the check is sent just for a logged-in user whose mobile is on
  // the allow list; 13800000001 as a number still matches the listed text.
  it.each<[string, Case]>([
    ['an offered code equal to the installed one is latest', { reply: ok(release({ version_num: 40 })), outcome: 'latest' }],
    ['an older code is latest', { reply: ok(release({ version_num: '39' })), outcome: 'latest' }],
    ['a reply without a version is latest', { reply: ok({}), outcome: 'latest' }],
    ['a version that is not a number is latest', { reply: ok(release({ version_num: 'v41' })), outcome: 'latest' }],
    ['latest while silent shows nothing', { reply: ok(release({ version_num: 40 })), options: { silent: true }, outcome: 'silent' }],
    ['a newer version opens the dialog', { outcome: 'dialog' }],
    ['a newer version given as text opens the dialog', { reply: ok(release({ version_num: '41' })), outcome: 'dialog' }],
    ['a forced update that can install itself skips the dialog', { reply: ok(release({ enforce: 1 })), outcome: 'installed' }],
    ['a forced update without an address shows the dialog without "暂不升级"', { reply: ok(release({ enforce: '1', downloadurl: '' })), outcome: 'forced dialog' }],
    ['a forced installer on iOS cannot install itself', { platform: 'ios', user: { mobile: '13800000001' }, reply: ok(release({ enforce: 1, downloadurl: APK })), outcome: 'forced dialog' }],
    ['a forced hot update on iOS installs itself for an allowed user', { platform: 'ios', user: { mobile: 13800000001 }, reply: ok(release({ enforce: 1 })), outcome: 'installed' }],
    ['iOS while logged out is latest without asking', { platform: 'ios', outcome: 'latest', asked: false }],
    ['iOS with an allowed number but no token is latest without asking', { platform: 'ios', user: { mobile: '13800000001', token: '' }, outcome: 'latest', asked: false }],
    ['iOS for a number off the allow list is latest without asking', { platform: 'ios', user: { mobile: '13900000000' }, outcome: 'latest', asked: false }],
    ['iOS for a user without a number is latest without asking', { platform: 'ios', user: {}, outcome: 'latest', asked: false }],
    ['a refused check shows nothing', { reply: refused('服务器错误'), outcome: 'nothing' }],
    ['a check that never arrives shows nothing', { reply: { transportFailure: true }, outcome: 'nothing' }],
  ])('%s', async (_name, c) => {
    rt().set({ platform: c.platform ?? 'android' })
    // A row with an empty user is logged in without a number, unlike a row with no user at all.
    if (c.user) login(c.user.mobile, c.user.token)
    if (c.reply) answer = c.reply
    // Served in all rows, so a row that installs nothing does so by decision and not for want of a
    // package.
    serve(WGT, { status: 200, bytes: PKG })
    const u = await check(c.options)

    expect(checks().length).toBe(c.asked === false ? 0 : 1)
    const toasts = shell.fakes.ui.toastTitles()
    expect(toasts).toEqual(c.outcome === 'latest' ? ['已是最新版本'] : [])
    expect(u.state.show2).toBe(c.outcome === 'dialog' || c.outcome === 'forced dialog')
    // The flag is set for both forced outcomes; whether the dialog opens depends on the package
    // being installable by the app itself.
    expect(u.state.version_force).toBe(c.outcome === 'forced dialog' || c.outcome === 'installed')
    expect(rt().installs).toEqual(c.outcome === 'installed' ? ['_doc/app_41.wgt'] : [])
    expect(rt().restarts).toBe(c.outcome === 'installed' ? 1 : 0)
  })

  it('asks with the platform and the installed code, quietly', async () => {
    rt().set({ platform: 'android', versionCode: 40 })
    await check()
    expect(checks()).toHaveLength(1)
    expect(new URLSearchParams(checks()[0].data as string).get('platform')).toBe('android')
    expect(new URLSearchParams(checks()[0].data as string).get('version_code')).toBe('40')
    // The check runs unasked, so it must not put up a loading indicator.
    expect(shell.fakes.ui.loadingLog).toEqual([])
  })

  it('calls onLatest instead of the toast', async () => {
    answer = ok(release({ version_num: 40 }))
    const onLatest = vi.fn()
    await check({ onLatest })
    expect(onLatest).toHaveBeenCalledOnce()
    expect(shell.fakes.ui.toastTitles()).toEqual([])
  })

  it('keeps the release for the dialog', async () => {
    const u = await check()
    // The number 41 of the reply is kept as text, which is also how it enters the file name and
    // the storage key.
    expect(u.state).toMatchObject({ version_num: '41', version_url: WGT, version_content: '<p>修复了一些问题</p>', version_platform: 'android' })
    u.closeVersionDialog()
    expect(u.state.show2).toBe(false)
  })
})

describe('when it cannot install itself', () => {
  it('opens an installer on iOS outside the app', async () => {
    rt().set({ platform: 'ios' })
    // Without an allowed login the check would not be sent on iOS, and there would be no release
    // to act on.
    login('13800000001')
    answer = ok(release({ downloadurl: APK }))
    const u = await check()
    await u.uploadVersion()
    expect(u.state.show2).toBe(false)
    expect(rt().opened).toEqual([APK])
    expect(rt().downloads).toEqual([])
  })

  // Neither address may reach the system's opener. The alert shows plain text, so the tags are
  // stripped from the notes and the words inside them joined.
  it.each<[string, string]>([
    ['no address', ''],
    ['an address that is not a web address', 'javascript:alert(1)'],
  ])('alerts the notes as text under "暂停使用" with %s', async (_name, url) => {
    rt().set({ platform: 'ios' })
    login('13800000001')
    answer = ok(release({ downloadurl: url, upgradetext: '<p>停服<b>维护</b></p>' }))
    const u = await check()
    await u.uploadVersion()
    expect(rt().opened).toEqual([])
    expect(rt().alerts).toEqual([{ title: '暂停使用', message: '停服维护' }])
  })
})

describe('download and install', () => {
  // Percents are rounded down: 2 of 3 gives 66, not 67. A total of 0 means the size is unknown and
  // leaves the progress at 0 instead of dividing by it.
  it('shows whole percents while the size is known, then installs and restarts', async () => {
    const seen: Array<[number, boolean]> = []
    serve(WGT, {
      status: 200,
      bytes: PKG,
      progress: [
        { received: 10, total: 0 },
        { received: 1, total: 3 },
        { received: 2, total: 3 },
        { received: 3, total: 3 },
      ],
    })
    const u = await check()
    const original = rt().downloadFile
    rt().downloadFile = (url, path, onProgress) =>
      original(url, path, (p) => {
        // The updater's own callback goes first, so the sample shows the state after this step has
        // been taken in.
        onProgress?.(p)
        seen.push([u.state.version_progress, u.state.show3])
      })
    await u.uploadVersion()
    expect(seen).toEqual([
      [0, true],
      [33, true],
      [66, true],
      [100, true],
    ])
    expect(u.state.show3).toBe(false)
    // The key outlives a successful install and holds the address the package came from, which a
    // later run compares before reusing the file.
    expect(shell.fakes.storage.get('update_pkg_41')).toBe(WGT)
    expect(rt().installs).toEqual(['_doc/app_41.wgt'])
    expect(rt().restarts).toBe(1)
  })

  // The kind comes from the path alone: an .apk inside the query does not count, and an address
  // without the suffix is taken as a hot update.
  it('names the file after the version and the kind of address', () => {
    expect([packageFile('41', WGT), packageFile('41', APK), packageFile('41', 'https://x/app.apk?v=1'), packageFile('41', 'https://x/get?f=a.apk')]).toEqual([
      '_doc/app_41.wgt',
      '_doc/app_41.apk',
      '_doc/app_41.apk',
      '_doc/app_41.wgt',
    ])
  })

  it('tries the download once more before it gives up', async () => {
    // The answers are used in order: the first try breaks off, the second delivers.
    serve(WGT, { fail: 'reset' }, { status: 200, bytes: PKG })
    const u = await check()
    await u.uploadVersion()
    expect(rt().downloads).toHaveLength(2)
    expect(rt().installs).toEqual(['_doc/app_41.wgt'])
  })

  it.each<[string, FakeServe[]]>([
    ['two transport failures', [{ fail: 'reset' }]],
    ['two bad statuses', [{ status: 404 }]],
  ])('toasts "下载失败" after %s and keeps nothing', async (_name, answers) => {
    serve(WGT, ...answers)
    const u = await check()
    await u.uploadVersion()
    // Two tries and no third. The toast comes once, after the last of them.
    expect(rt().downloads).toHaveLength(2)
    expect(u.state.show3).toBe(false)
    expect(shell.fakes.ui.toastTitles()).toEqual(['下载失败'])
    expect(shell.fakes.storage.get('update_pkg_41')).toBeUndefined()
    expect(rt().files.size).toBe(0)
    expect(rt().installs).toEqual([])
  })

  it('hides a loading indicator before the progress dialog', async () => {
    serve(WGT, { status: 200, bytes: PKG })
    const u = await check()
    await u.uploadVersion()
    // The hide is sent even though no indicator was shown, so the progress dialog never opens
    // under one.
    expect(shell.fakes.ui.loadingLog).toEqual([{ shown: false }])
  })

  // The alert carries the installer's code and message. Dropping the key keeps the next run from
  // reusing a package that failed to install.
  it('alerts a failed install and forgets the package', async () => {
    answer = ok(release({ downloadurl: APK }))
    serve(APK, { status: 200, bytes: PKG })
    rt().failInstall({ code: 12, message: '签名冲突' })
    const u = await check()
    await u.uploadVersion()
    expect(rt().alerts).toEqual([{ title: '', message: '安装安装包失败[12]：签名冲突' }])
    expect(shell.fakes.storage.get('update_pkg_41')).toBeUndefined()
    expect(rt().restarts).toBe(0)
  })

  it('runs one update at a time', async () => {
    serve(WGT, { status: 200, bytes: PKG })
    const u = await check()
    // Both calls start before either has finished; the second must not begin a download of its
    // own.
    await Promise.all([u.uploadVersion(), u.uploadVersion()])
    expect(rt().downloads).toHaveLength(1)
    expect(rt().installs).toHaveLength(1)
  })
})

describe('package checks', () => {
  // A valid key pair, but not the one whose public half is in the settings.
  const OTHER = releaseKey()
  // The digest is checked before the signature: the altered package fails both, yet the alert
  // names sha256. Each arrange function runs before `check`, early enough to change the release or
  // the settings.
  it.each<[string, () => void, string]>([
    ['a package whose digest does not match', () => serve(WGT, { status: 200, bytes: bytes('tampered 41') }), '安装热更新包失败[sha256]：安装包摘要不符'],
    [
      'a package signed with another key',
      () => {
        // The digest is made to match these bytes, so the refusal can come from the signature
        // alone.
        const evil = bytes('evil 41')
        answer = ok(release({ signature: OTHER.signWith(evil), sha256: hex(evil) }))
        serve(WGT, { status: 200, bytes: evil })
      },
      '安装热更新包失败[signature]：安装包签名无效',
    ],
    [
      'a release without a signature',
      () => {
        answer = ok(release({ signature: undefined }))
        serve(WGT, { status: 200, bytes: PKG })
      },
      '安装热更新包失败[signature]：安装包签名无效',
    ],
    [
      'a release without a digest',
      () => {
        answer = ok(release({ sha256: '' }))
        serve(WGT, { status: 200, bytes: PKG })
      },
      '安装热更新包失败[sha256]：安装包摘要不符',
    ],
    [
      'an app built without a release key',
      () => {
        settings.releasePublicKey = ''
        serve(WGT, { status: 200, bytes: PKG })
      },
      '安装热更新包失败[signature]：安装包签名无效',
    ],
  ])('refuses %s', async (_name, arrange, alert) => {
    arrange()
    const u = await check()
    await u.uploadVersion()
    expect(rt().installs).toEqual([])
    expect(rt().restarts).toBe(0)
    expect(rt().alerts).toEqual([{ title: '', message: alert }])
    // A refused package leaves neither key nor file behind, so the next run has to download again.
    expect(shell.fakes.storage.get('update_pkg_41')).toBeUndefined()
    expect(rt().files.has('_doc/app_41.wgt')).toBe(false)
  })
})

describe('a stored package', () => {
  // Puts the updater in the state an earlier run left behind. Without `pkg` there is a key but no
  // file.
  const store = (url: string, pkg?: Uint8Array<ArrayBuffer>) => {
    shell.fakes.storage.set('update_pkg_41', url)
    if (pkg) rt().files.set('_doc/app_41.wgt', pkg)
  }

  it('is checked again and installed without a download', async () => {
    store(WGT, PKG)
    const u = await check()
    await u.uploadVersion()
    expect(rt().downloads).toEqual([])
    expect(rt().installs).toEqual(['_doc/app_41.wgt'])
  })

  // Being on disk earns no trust: the bytes are hashed again. A mismatch ends the run with an
  // alert, and no download is tried in its place.
  it('is refused when it changed on disk, and forgotten', async () => {
    store(WGT, bytes('changed on disk'))
    const u = await check()
    await u.uploadVersion()
    expect(rt().downloads).toEqual([])
    expect(rt().installs).toEqual([])
    expect(rt().alerts[0].message).toBe('安装热更新包失败[sha256]：安装包摘要不符')
    expect(shell.fakes.storage.get('update_pkg_41')).toBeUndefined()
  })

  it('is downloaded again when its file is gone', async () => {
    store(WGT)
    serve(WGT, { status: 200, bytes: PKG })
    const u = await check()
    await u.uploadVersion()
    expect(rt().downloads).toHaveLength(1)
    expect(rt().installs).toEqual(['_doc/app_41.wgt'])
  })

  // Both addresses lead to the same file name, _doc/app_41.wgt, so the address stored under the
  // key is what tells the builds apart. The empty alerts show that the old bytes were replaced and
  // not put through the checks.
  it('from another address is not reused', async () => {
    store('https://cdn.lumora.test/old/app_41.wgt', bytes('old build'))
    serve(WGT, { status: 200, bytes: PKG })
    const u = await check()
    await u.uploadVersion()
    expect(rt().downloads.map((d) => d.url)).toEqual([WGT])
    expect(rt().installs).toEqual(['_doc/app_41.wgt'])
    expect(rt().alerts).toEqual([])
  })
})

describe('old packages', () => {
  it('are deleted with their keys when a newer version is offered', async () => {
    // Versions 39 and 40 go, whichever suffix they have; 41 is the offered one and may still be
    // installed from disk.
    for (const [file, v] of [['_doc/app_39.apk', '39'], ['_doc/app_40.wgt', '40'], ['_doc/app_41.wgt', '41']] as const) {
      rt().files.set(file, bytes(v))
      shell.fakes.storage.set(`update_pkg_${v}`, `https://cdn.lumora.test/${v}`)
    }
    await check()
    expect([...rt().files.keys()]).toEqual(['_doc/app_41.wgt'])
    expect(Object.keys(shell.fakes.storage.dump()).filter((k) => k.startsWith('update_pkg_'))).toEqual(['update_pkg_41'])
  })

  // The cleaning goes by the stored keys too, not just by files found, and the prefix keeps it off
  // keys of other features.
  it('lose their key also when the file is already gone, and leave other keys alone', async () => {
    shell.fakes.storage.set('update_pkg_38', 'https://cdn.lumora.test/38')
    shell.fakes.storage.set('mirel_inviter_id', '7')
    await check()
    expect(shell.fakes.storage.get('update_pkg_38')).toBeUndefined()
    expect(shell.fakes.storage.get('mirel_inviter_id')).toBe('7')
  })

  // An offer of 40 equals the installed code, so the run ends as latest before any cleaning.
  it('stay when no newer version is offered', async () => {
    rt().files.set('_doc/app_39.apk', bytes('39'))
    answer = ok(release({ version_num: 40 }))
    await check()
    expect(rt().files.has('_doc/app_39.apk')).toBe(true)
  })
})
