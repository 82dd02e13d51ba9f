/*
 * Helpers that set up members, circles and posts for tests. Circles and posts go through the real
 * HTTP routes, so the routes' own rules apply, and a reply code other than 1 becomes a thrown
 * error carrying the route's message. The new id is then looked up in the database, because the
 * helpers take no id from the reply.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { createUserWithToken, post } from '../../testing.ts'

export const PIC = 'http://files.lumora.test/uploads/a.png'

/** A sub-category of the heritage tree and its top category. */
export async function subCategory(db: Kysely<Database>, name = '剪纸'): Promise<{ id: number; pid: number }> {
  return db.selectFrom('category').select(['id', 'pid']).where('kind', '=', 'legacy').where('name', '=', name).executeTakeFirstOrThrow()
}

export async function member(app: FastifyInstance) {
  return createUserWithToken(app)
}

/** Makes a circle through the route, as its creator would, and returns its id. */
export async function makeCircle(app: FastifyInstance, token: string, name = '剪纸同好', category = '剪纸'): Promise<number> {
  const { id } = await subCategory(app.db, category)
  const reply = await post(app, '/api/circle/add', { category_pid: id, name, image: PIC, introduct: `${name}的圈子` }, { token })
  if (reply.code !== 1) throw new Error(`circle/add: ${reply.msg}`)
  // Names may repeat, so the highest id is taken as the circle just made. Calls sharing a name
  // must therefore run one after another.
  const row = await app.db.selectFrom('circle').select('id').where('name', '=', name).orderBy('id', 'desc').executeTakeFirstOrThrow()
  return row.id
}

export async function makePost(app: FastifyInstance, token: string, circleId: number, title = '第一帖', images = ''): Promise<number> {
  const reply = await post(app, '/api/circle_post/add', { circle_id: circleId, title, content: `${title}的内容`, images }, { token })
  if (reply.code !== 1) throw new Error(`circle_post/add: ${reply.msg}`)
  // The lookup goes by title alone, across circles and authors, so parallel calls need distinct
  // titles.
  const row = await app.db.selectFrom('circle_post').select('id').where('title', '=', title).orderBy('id', 'desc').executeTakeFirstOrThrow()
  return row.id
}

export async function circleCounters(db: Kysely<Database>, id: number) {
  return db.selectFrom('circle').select(['join_num', 'post_num', 'status']).where('id', '=', id).executeTakeFirstOrThrow()
}
