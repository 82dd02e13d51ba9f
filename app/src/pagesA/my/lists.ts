/** The kinds of the my-lists page and of the people list. */
export type MyListType = 'course' | 'learnArt' | 'learn' | 'venues'

export interface MyListSide {
  title: string
  endpoint: string
}

export const MY_LISTS: Readonly<Record<MyListType, { buyer: MyListSide; master: MyListSide | null }>> = Object.freeze({
  course: {
    buyer: { title: '我的课程', endpoint: '/api/course_package_order/myList' },
    master: { title: '课程订单', endpoint: '/api/Course_package/list' },
  },
  learnArt: {
    buyer: { title: '我的学艺', endpoint: '/api/art_join/myList' },
    master: { title: '学艺预约', endpoint: '/api/art_join/list' },
  },
  learn: { buyer: { title: '我的研学', endpoint: '/api/learn_join/myList' }, master: null },
  venues: {
    buyer: { title: '场馆预约', endpoint: '/api/venue_order/myList' },
    master: { title: '场馆', endpoint: '/api/venue/list' },
  },
})

export function isMyListType(value: unknown): value is MyListType {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(MY_LISTS, value)
}

/** The side a query asks for; the master side of a kind without one has no list. */
export function myListSide(type: unknown, dashi: unknown): MyListSide | null {
  if (!isMyListType(type)) return null
  return dashi === 'true' ? MY_LISTS[type].master : MY_LISTS[type].buyer
}

export const PEOPLE_LISTS: Readonly<Record<string, MyListSide>> = Object.freeze({
  course: { title: '购买人员', endpoint: '/api/Course_package_order/orderUserList' },
  learnArt: { title: '预约人员', endpoint: '/api/art_join/read' },
  venues: { title: '当日预约人员', endpoint: '/api/venue/orderDetail' },
})

export function peopleList(type: unknown): MyListSide | null {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(PEOPLE_LISTS, type) ? PEOPLE_LISTS[type] : null
}

/** The request of a people list: with a date ("2025-03-07") also its three parts, as texts, and the venue. */
export function peopleBody(page: number, pageSize: number, id: string, date: string): Record<string, unknown> {
  const body: Record<string, unknown> = { page, page_size: pageSize, id }
  const parts = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date)
  if (parts) Object.assign(body, { year: parts[1], month: parts[2], day: parts[3], venue_id: id })
  return body
}
