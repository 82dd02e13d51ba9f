// Build-time settings (VITE_* variables) with defaults that work against a local server.
export interface Settings {
  /** API base address; "" sends requests to the app's own origin. */
  apiBase: string
  /** Content-delivery host whose pictures the thumbnail rule may resize. */
  contentHost: string
  /** Public host suffix of the object storage. */
  ossHostSuffix: string
  /** Value sent as `__token__` in POST bodies; not a secret. */
  formToken: string
  miniProgramId: string
  /** Header picture of a user home page whose user has set none. */
  userBackground: string
  miniProgramWebUrl: string
  /** Edition of shared mini-program cards: 0 release, 1 development, 2 preview. */
  miniProgramType: 0 | 1 | 2
  versionName: string
  versionCode: number
  /** Forces the platform name ("android", "ios", "web"); "" means detect. */
  platform: '' | 'android' | 'ios' | 'web'
  /** Public half of the release key (base64 SPKI, ECDSA P-256); "" installs no update package. */
  releasePublicKey: string
  /** Mobile numbers whose logged-in users are offered updates on iOS. */
  iosUpdateAllowList: string[]
}

type Env = Record<string, string | boolean | undefined>

function text(env: Env, key: string, fallback: string): string {
  const v = env[key]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

function miniProgramType(raw: string): 0 | 1 | 2 {
  return raw === '1' ? 1 : raw === '2' ? 2 : 0
}

function platformName(raw: string): Settings['platform'] {
  return raw === 'android' || raw === 'ios' || raw === 'web' ? raw : ''
}

export function readSettings(env: Env, pageHost = globalThis.location?.host ?? ''): Settings {
  return {
    apiBase: text(env, 'VITE_API_BASE', '').replace(/\/+$/, ''),
    contentHost: text(env, 'VITE_CONTENT_HOST', pageHost),
    ossHostSuffix: text(env, 'VITE_OSS_HOST_SUFFIX', '.aliyuncs.com'),
    formToken: text(env, 'VITE_FORM_TOKEN', 'lumora'),
    miniProgramId: text(env, 'VITE_MP_ID', ''),
    userBackground: text(env, 'VITE_USER_BACKGROUND', '/static/images/background3.png'),
    miniProgramWebUrl: text(env, 'VITE_MP_WEB_URL', ''),
    miniProgramType: miniProgramType(text(env, 'VITE_MP_TYPE', '0')),
    versionName: '1.4.0',
    versionCode: 40,
    platform: platformName(text(env, 'VITE_PLATFORM', '')),
    releasePublicKey: text(env, 'VITE_RELEASE_PUBLIC_KEY', '').replace(/\s+/g, ''),
    iosUpdateAllowList: text(env, 'VITE_IOS_UPDATE_ALLOW_LIST', '').split(',').map((m) => m.trim()).filter((m) => m !== ''),
  }
}

export const settings: Settings = readSettings(import.meta.env as Env)
