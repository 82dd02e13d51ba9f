import { describe, expect, it } from 'vitest'
import { buildRoutes, ENTRY_ROUTE, routes } from './pages'

const tabRoutes = routes.filter((r) => r.tab !== undefined).sort((a, b) => (a.tab ?? 0) - (b.tab ?? 0))

describe('route table', () => {
  it('has 102 distinct routes, from the entry page to the last publishing form', () => {
    const paths = routes.map((r) => r.path)
    expect(paths).toHaveLength(102)
    expect(new Set(paths).size).toBe(102)
    expect(paths[0]).toBe(ENTRY_ROUTE)
    expect(paths.at(-1)).toBe('pagesA/fabu/add/venues')
    expect(routes.filter((r) => r.entry).map((r) => r.path)).toEqual([ENTRY_ROUTE])
  })

  it.each([
    ['pages/index/index', '首页'],
    ['pages/index/search', '搜索'],
    ['pages/common/login', '登录'],
    ['pages/common/loginApp', '登录'],
    ['pages/common/register', '注册'],
    ['pages/common/bindPhone', '绑定手机号'],
    ['pages/common/resetPassword', '重置密码'],
  ])('%s is titled %s', (path, title) => {
    expect(routes.find((r) => r.path === path)?.title).toBe(title)
  })

  it('gives no title to the pages that draw their own', () => {
    const titled = routes.filter((r) => r.title !== undefined).map((r) => r.path)
    expect(titled).toHaveLength(7)
  })

  it('has the four tab pages by index, and the back-swipe off only on the pay result', () => {
    expect(tabRoutes.map((r) => [r.tab, r.path])).toEqual([
      [0, 'pages/index/index'],
      [1, 'pages/tabbar1/index'],
      [2, 'pages/tabbar2/index'],
      [3, 'pages/tabbar3/index'],
    ])
    expect(routes.filter((r) => r.disableSwipeBack).map((r) => r.path)).toEqual(['pages/tabbar1/payResult'])
  })

  it('loads a page from the file at its path, and leaves a page without a file unloadable', async () => {
    const page = { default: {} }
    const built = buildRoutes({ './pagesA/fabu/add/goods.vue': async () => page })
    expect(await built.find((r) => r.path === 'pagesA/fabu/add/goods')?.load?.()).toBe(page)
    expect(built.filter((r) => r.load)).toHaveLength(1)
    // The tab frames are built, so the shell always has somewhere to land.
    expect(tabRoutes.every((r) => typeof r.load === 'function')).toBe(true)
  })
})
