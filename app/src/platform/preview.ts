import type { showImagePreview } from 'vant'
import { facility } from './facility'

/** Full-screen picture preview over the page; `current` is the index of the picture shown first. */
export interface PreviewOptions { urls: string[]; current?: number }
export interface PreviewFacility {
  previewImage(options: PreviewOptions): void
}

function startIndex(options: PreviewOptions): number {
  const i = Math.trunc(Number(options.current ?? 0))
  return Number.isFinite(i) && i >= 0 && i < options.urls.length ? i : 0
}

type Show = typeof showImagePreview

// The overlay and its swiper load with the first preview, not with the entry page.
const showLazily: Show = (options) => {
  void import('vant/es/image-preview').then(({ showImagePreview }) => showImagePreview(options))
  return undefined
}

export function createBrowserPreview(show: Show = showLazily): PreviewFacility {
  return {
    previewImage(options) {
      if (options.urls.length === 0) return
      // Vant closes it on the browser's back too, so it never lingers over the page below.
      show({ images: [...options.urls], startPosition: startIndex(options), closeOnPopstate: true })
    },
  }
}

export const browserPreview: PreviewFacility = createBrowserPreview()

const preview$ = facility<PreviewFacility>(browserPreview)
export const preview: PreviewFacility = preview$.api
export const installPreview = (impl: PreviewFacility): void => preview$.install(impl)

export interface FakePreview extends PreviewFacility {
  /** Every preview opened, in order. */
  readonly opened: Array<{ urls: string[]; current: number }>
}

export function createFakePreview(): FakePreview {
  const opened: Array<{ urls: string[]; current: number }> = []
  return {
    opened,
    previewImage(options) {
      opened.push({ urls: [...options.urls], current: startIndex(options) })
    },
  }
}
