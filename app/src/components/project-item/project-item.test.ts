/*
 * Checks the project card's picture and texts, the props that choose other fields, the slots, and
 * that a tap opens exactly the `url` it was given.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { shellPerTest } from '@/common/test-support'
import ProjectItem from './project-item.vue'

const shell = shellPerTest()

/**
 * Holds two candidates for the title and two for the picture, all with different values, so a test
 * can tell which field was read.
 */
const project = { id: 3, title: '龙泉青瓷烧制技艺', name: '龙泉窑', address: '浙江省丽水市', image: 'https://cdn.lumora.test/p.jpg', cover: 'https://cdn.lumora.test/c.jpg', project_name: '青瓷' }

describe('project-item', () => {
  it('shows the picture at 400, the title, the name and the address', () => {
    const w = mount(ProjectItem, { props: { project } })
    expect(w.find('.project-item__image').attributes('src')).toBe('https://cdn.lumora.test/p.jpg?x-oss-process=image/resize,w_400/quality,q_80')
    expect(w.find('.project-item__title').text()).toBe('龙泉青瓷烧制技艺')
    expect(w.find('.project-item__name').text()).toBe('龙泉窑')
    expect(w.find('.project-item__address').text()).toBe('浙江省丽水市')
  })

  it('reads the given fields and fills the slots', () => {
    const w = mount(ProjectItem, {
      props: { project, titleKey: 'project_name', imgKey: 'cover' },
      slots: { label: '<b class="lbl">国家级</b>', info: '<i class="info">自定义</i>' },
    })
    expect(w.find('.project-item__title').text()).toBe('青瓷')
    // The trailing `?` shows the resize query is added to the chosen field too, without repeating
    // its size.
    expect(w.find('.project-item__image').attributes('src')).toContain('https://cdn.lumora.test/c.jpg?')
    expect(w.find('.project-item__media .lbl').text()).toBe('国家级')
    expect(w.find('.info').text()).toBe('自定义')
    // The `info` slot takes the place of the default name line, although the project has a name.
    expect(w.find('.project-item__name').exists()).toBe(false)
  })

  // Neither case stores a token, so reaching the url in the first shows that no login is asked
  // for.
  it.each<[string, string, { method: string; url: string }[]]>([
    ['opens its url without a login check', '/pagesA/project/detail?id=3', [{ method: 'navigateTo', url: '/pagesA/project/detail?id=3' }]],
    ['opens nothing without a url', '', []],
  ])('%s', async (_name, url, calls) => {
    const w = mount(ProjectItem, { props: { project, url } })
    await w.trigger('click')
    expect(shell.fakes.router.calls).toEqual(calls)
  })
})
