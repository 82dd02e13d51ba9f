import type { Component } from 'vue'
import { ENTRY_ROUTE, type RouteDef } from '@/platform/router'

export { ENTRY_ROUTE }

type PageModule = { default: Component }
const files = import.meta.glob<PageModule>(['./pages/**/*.vue', './pagesA/**/*.vue'])

interface RouteOptions {
  title?: string
  tab?: number
  disableSwipeBack?: boolean
}

type Dir = [dir: string, pages: (string | [string, RouteOptions])[]]

// In the app's order; titles only where the route gives one (other pages draw their own).
const TABLE: Dir[] = [
  ['pages/index', [['index', { title: '首页', tab: 0 }], ['search', { title: '搜索' }]]],
  ['pages/tabbar1', [['index', { tab: 1 }], 'search', 'detail', 'cart', 'checkout', 'address', 'addAddr', ['payResult', { disableSwipeBack: true }]]],
  ['pages/tabbar2', [['index', { tab: 2 }], 'detail']],
  ['pages/tabbar3', [['index', { tab: 3 }], 'userInfo', 'ruzhu', 'result', 'quanbao', 'wallet', 'cardList', 'cardDetail', 'tixian', 'editInfo', 'chongzhi']],
  [
    'pages/common',
    [
      ['login', { title: '登录' }],
      ['loginApp', { title: '登录' }],
      ['register', { title: '注册' }],
      ['bindPhone', { title: '绑定手机号' }],
      ['resetPassword', { title: '重置密码' }],
      'allComment',
      'videoPlayer',
    ],
  ],
  ['pagesA/legacy', ['legacy', 'detail', 'topic', 'fabu', 'selectAddr']],
  ['pagesA/works', ['works', 'detail']],
  ['pagesA/inheritor', ['inheritor', 'detail', 'concernFans']],
  ['pagesA/venues', ['venues', 'detail', 'orderDetail', 'makeOrder', 'worksDetail']],
  ['pagesA/project', ['project']],
  ['pagesA/learnArt', ['learnArt', 'detail', 'makeOrder', 'orderDetail']],
  ['pagesA/course', ['course', 'detail', 'orderDetail', 'makeOrder']],
  ['pagesA/learn', ['learn', 'detail', 'makeOrder', 'joinList', 'orderDetail']],
  ['pagesA/quanzi', ['quanzi', 'all', 'my', 'search', 'home', 'quanyou', 'detail', 'fabu', 'add']],
  ['pagesA/information', ['information', 'detail']],
  ['pagesA/jifen', ['jifen', 'shop', 'detail', 'checkout']],
  ['pagesA/order', ['order', 'orderDetail', 'shouhouDetail', 'progress', 'apply', 'comment', 'wuliu', 'afterSale', 'fahuo']],
  ['pagesA/my', ['shoucang', 'settings', 'thirdBind', 'my', 'info', 'yijian', 'invite', 'jilu', 'peoples', 'calendar']],
  ['pagesA/fabu', ['index', 'list', 'review', 'add/goods', 'add/works', 'add/course', 'add/learnArt', 'add/package', 'add/venues']],
]

export function buildRoutes(loaders: Record<string, () => Promise<PageModule>> = files): RouteDef[] {
  return TABLE.flatMap(([dir, pages]) =>
    pages.map((page) => {
      const [name, options] = typeof page === 'string' ? [page, {} as RouteOptions] : page
      const path = `${dir}/${name}`
      const route: RouteDef = { path, ...options }
      if (path === ENTRY_ROUTE) route.entry = true
      const load = loaders[`./${path}.vue`]
      if (load) route.load = load
      return route
    }),
  )
}

export const routes: RouteDef[] = buildRoutes()

