/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite supplies these as strings, and an unset one is undefined; a flag set to `false` arrives
   * as the text 'false', which is truthy.
   */
  readonly VITE_API_BASE?: string
  readonly VITE_CONTENT_HOST?: string
  readonly VITE_OSS_HOST_SUFFIX?: string
  readonly VITE_FORM_TOKEN?: string
  readonly VITE_MP_ID?: string
  readonly VITE_MP_WEB_URL?: string
  readonly VITE_MP_TYPE?: string
  readonly VITE_PLATFORM?: string
  readonly VITE_RELEASE_PUBLIC_KEY?: string
  readonly VITE_IOS_UPDATE_ALLOW_LIST?: string
  readonly VITE_E2E?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
