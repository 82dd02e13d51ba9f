// Entry of the natively rendered detail pages: built as a bundle of its own, reached by the page
// stack through a host adapter only.
export { default as NativeDetail } from './NativeDetail.vue'
export { createDetailPage, type DetailPage } from './detail'
export { NATIVE_KINDS, type NativeKind } from './kinds'
export type { NativeHost, NativeSettings, NativeShareCard } from './host'
