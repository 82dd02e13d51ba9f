/*
 * Mounts the video page with a fake page context and drives it through the load hook, the way the
 * page stack would. The address travels from the query into the options and ends up in the video
 * element's attributes, which is where the tests read it back. With no address there is no video
 * element at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { freshShell } from '@/common/test-support'
import { createFakePageContext, PAGE_CONTEXT, parseUrl } from '@/platform'
import { settings } from '@/settings'
import VideoPlayer from './videoPlayer.vue'

let w: VueWrapper | undefined

beforeEach(() => {
  freshShell()
})

afterEach(() => w?.unmount())

/** Opens the page at an address as the page stack does: the query decoded once. */
async function openAt(address: string) {
  const { route, options } = parseUrl(address)
  const ctx = createFakePageContext(route, options)
  w = mount(VideoPlayer, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.fire('load', options)
  await w.vm.$nextTick()
  return w
}

describe('video player page', () => {
  it('without an address shows only the title bar', async () => {
    const page = await openAt('pages/common/videoPlayer')
    expect(page.find('.zq-navbar').text()).toContain('视频预览')
    expect(page.find('video').exists()).toBe(false)
  })

  it('plays an address with "?" and "&" whole, with controls and the snapshot poster', async () => {
    // The "%20" shows how often the query is decoded. Encoding turns it into "%2520", one decode
    // gives "%20" back, and a second would leave a space and break the src comparison.
    const video = `https://${settings.contentHost}/uploads/a%20b.mp4?sign=x&t=1`
    const page = await openAt(`/pages/common/videoPlayer?url=${encodeURIComponent(video)}`)
    const el = page.find('video')
    expect(el.attributes('src')).toBe(video)
    expect(el.attributes('poster')).toBe(`${video}&x-oss-process=video/snapshot,t_0,f_jpg,w_750,q_80`)
    expect(el.attributes()).toHaveProperty('controls')
    expect(el.attributes()).toHaveProperty('autoplay')
  })
})
