/*
 * Registers the circle endpoints and turns their request bodies into the arguments of the service
 * functions. Each body is parsed before the service is called, so a malformed request is refused
 * without touching the circles. Reading and the public lists also work for a logged-out visitor,
 * whereas creating, closing and the caller's own list are registered with auth and take the user
 * id from the request, not from the body.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { currentUser } from '../../http/auth.ts'
import { success } from '../../http/envelope.ts'
import { field, MAX_ID, parseInput } from '../../http/input.ts'
import { pagingFields, pagingSchema } from '../../http/paging.ts'
import { isPictureUrl } from '../../social/comments.ts'
import type { ModuleOptions } from '../index.ts'
import { addCircle, CIRCLE_TEXTS, closeCircle, featuredCircles, listCircles, myCircles, readCircle, searchCircles } from './service.ts'

// 0 (before a choice) and "" (after "全部") both mean no filter.
const filterId = z.preprocess((v) => (v === '0' || v === 0 ? '' : v), field.optional(field.id()))

const listBody = z.object({ ...pagingFields, category_id: filterId, category_pid: filterId })

// The search page alone names its paging fields pageNo and pageSize.
const searchBody = z.object({ pageNo: pagingFields.page, pageSize: pagingFields.page_size, keywords: field.text(50).optional().default('') })

const idBody = z.object({ id: field.id() })

const addBody = z.object({
  category_pid: z.unknown().transform((v, ctx) => {
    // A string must consist of digits alone, since Number would also accept '' as 0 or '1e3' as
    // 1000. Anything else becomes NaN and fails the range check below.
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : Number.NaN
    if (Number.isSafeInteger(n) && n >= 1 && n <= MAX_ID) return n
    // A missing, malformed or out-of-range id gets the same text as an id that addCircle does not
    // find, so the form has one message for its category.
    ctx.addIssue({ code: 'custom', message: CIRCLE_TEXTS.noCategory })
    return z.NEVER
  }),
  name: z.string({ error: '请输入圈子名称' }).min(1, { error: '请输入圈子名称' }).max(30, { error: '圈子名称不能超过30个字' }),
  image: z.string({ error: '请上传圈子主图' }).min(1, { error: '请上传圈子主图' }).refine(isPictureUrl, { error: '圈子主图地址不正确' }),
  introduct: z.string({ error: '请输入圈子简介' }).min(1, { error: '请输入圈子简介' }).max(500, { error: '圈子简介不能超过500个字' }),
})

export async function circleRoutes(app: FastifyInstance, { db }: ModuleOptions): Promise<void> {
  // Null stands for a logged-out visitor; the service still answers and gives the flags of a
  // non-member.
  const viewer = (request: { user: { id: number } | null }) => request.user?.id ?? null

  app.post('/api/circle/index', async () => featuredCircles(db))
  app.post('/api/circle/list', async (request) => {
    const { category_id, category_pid, page, page_size } = parseInput(listBody, request.body)
    return listCircles(db, viewer(request), { category_id, category_pid }, { page, page_size })
  })
  app.post('/api/circle/search', async (request) => {
    const { pageNo, pageSize, keywords } = parseInput(searchBody, request.body)
    // Maps this path's own paging names to those the service shares with the other lists.
    return searchCircles(db, viewer(request), keywords, { page: pageNo, page_size: pageSize })
  })
  app.post('/api/circle/myCircle', { config: { auth: true } }, async (request) =>
    myCircles(db, currentUser(request).id, parseInput(pagingSchema, request.body)),
  )
  app.post('/api/circle/read', async (request) => readCircle(db, viewer(request), parseInput(idBody, request.body).id))
  app.post('/api/circle/add', { config: { auth: true, needMobile: true } }, async (request) => {
    // The new id that addCircle returns is dropped; the client receives only an empty object and
    // the message.
    await addCircle(db, currentUser(request).id, parseInput(addBody, request.body))
    return success({}, '创建成功')
  })
  app.post('/api/circle/del', { config: { auth: true } }, async (request) => {
    await closeCircle(db, currentUser(request).id, parseInput(idBody, request.body).id)
    return {}
  })
}
