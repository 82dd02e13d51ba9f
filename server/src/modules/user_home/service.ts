/*
 * Reads what a user's home page shows to others and changes the profile field that can be edited
 * here. The header joins the user row with an approved master record, a count of shown works and
 * the viewer's follow flags. The tabs return an empty page when no user id was given; otherwise
 * they narrow another module's shown records to that user and page them.
 */
import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { z } from 'zod'
import { APPROVED, unixNow, type Database } from '../../db/schema.ts'
import { typeOfName } from '../../files/kinds.ts'
import { publicFileUrl, storedNameOf } from '../../files/uploads.ts'
import { fail, notFound } from '../../http/failures.ts'
import { filterId } from '../../http/filters.ts'
import { emptyPage, paginate, pagingFields, type Page } from '../../http/paging.ts'
import type { Settings } from '../../settings.ts'
import { artPage, shownArt, type ArtRow } from '../art/service.ts'
import { legacyCardsOf, type LegacyCard } from '../legacy/service.ts'
import { careFlags } from '../user_like/service.ts'
import { pointFields, pointOf, SHOWN_VENUE, venueCardColumns, venueCards, type VenueCard } from '../venue/service.ts'
import { shownWorks, worksCards, type WorksCard } from '../works/service.ts'

export const PROFILE_TEXTS = { badPicture: '只能使用本站上传的图片', nothing: '没有要修改的内容' } as const

/** 1 an ordinary user; 2 a settled master (inheritor or project). */
export const ORDINARY = 1
export const MASTER = 2

export interface UserHome {
  id: number
  userStatus: number
  nickname: string
  avatar: string
  backgroundImage: string
  level: string
  brief: string
  city: string
  bio: string
  like_num: number
  works_num: number
  fans_num: number
  care: Record<string, string>
}

/** The public side of a user's record with the caller's follow flags; no mobile, no token. */
export async function userHome(db: Kysely<Database>, settings: Pick<Settings, 'publicUrl'>, viewerId: number | null, userId: number | undefined): Promise<UserHome> {
  // An undefined or zero id gets the same answer as an unknown user, before any query runs.
  if (!userId) throw notFound('用户不存在')
  // The status filter makes an account that is not normal look the same as one that does not
  // exist.
  const user = await db
    .selectFrom('user')
    .select(['id', 'nickname', 'avatar', 'background_image', 'city', 'bio', 'follow_num', 'fans_num'])
    .where('id', '=', userId)
    .where('status', '=', 'normal')
    .executeTakeFirst()
  if (!user) throw notFound('用户不存在')
  // None of these four lookups needs another's result, so they run together. The count reuses the
  // shownWorks query with its columns cleared, so works_num follows the same visibility rule as
  // the works tab.
  const [inheritor, project, works, care] = await Promise.all([
    db.selectFrom('inheritor').select(['level_id', 'introduction']).where('user_id', '=', userId).where('status', '=', APPROVED).executeTakeFirst(),
    db.selectFrom('project').select(['level_id', 'introduction', 'project_name']).where('user_id', '=', userId).where('status', '=', APPROVED).executeTakeFirst(),
    shownWorks(db).clearSelect().select(sql<number>`count(*)`.as('n')).where('works.user_id', '=', userId).executeTakeFirst(),
    careFlags(db, viewerId, userId),
  ])
  // An approved inheritor record wins over an approved project; level and brief both come from the
  // winner. With neither, the user is ordinary and both stay empty.
  const master = inheritor ?? project
  const level = master?.level_id
    ? await db.selectFrom('heritage_level').select('name').where('id', '=', master.level_id).executeTakeFirst()
    : undefined
  // like_num is the number of users this one follows, fans_num the number who follow them. The
  // count goes through Number because the Postgres driver returns count(*) as a string.
  return {
    id: user.id,
    userStatus: master ? MASTER : ORDINARY,
    nickname: user.nickname,
    avatar: publicFileUrl(settings, user.avatar),
    backgroundImage: publicFileUrl(settings, user.background_image),
    level: level?.name ?? '',
    brief: master?.introduction ?? '',
    city: user.city || '0',
    bio: user.bio,
    like_num: user.follow_num,
    works_num: Number(works?.n ?? 0),
    fans_num: user.fans_num,
    care,
  }
}

/**
 * The field is optional so that leaving it out, which is refused, differs from sending an empty
 * string, which clears the background.
 */
export const profileBody = z.object({ backgroundImage: z.string().max(600).optional() })

/** Changes the token user's own record only; a picture must be one of their uploads here. */
export async function changeProfile(db: Kysely<Database>, settings: Pick<Settings, 'publicUrl'>, userId: number, input: z.output<typeof profileBody>): Promise<void> {
  if (input.backgroundImage === undefined) throw fail(PROFILE_TEXTS.nothing)
  let stored = ''
  if (input.backgroundImage !== '') {
    // Three things must hold: the address yields a stored name, its type is a picture, and an
    // upload_file row ties that name to this user. Failing one gives the same text whichever it
    // was.
    const name = storedNameOf(settings, input.backgroundImage)
    const mine = name && typeOfName(name)?.kind === 'picture'
      ? await db.selectFrom('upload_file').select('id').where('user_id', '=', userId).where('name', '=', name).executeTakeFirst()
      : undefined
    if (!mine) throw fail(PROFILE_TEXTS.badPicture)
    // The path is rebuilt from the name instead of copied from the input, so the row holds no
    // host; publicFileUrl adds the public address on reading.
    stored = `/uploads/${name}`
  }
  await db.updateTable('user').set({ background_image: stored, updatetime: unixNow() }).where('id', '=', userId).execute()
}

/**
 * The point fields serve the venue tab, which builds its cards relative to that point.
 */
export const tabBody = z.object({ ...pagingFields, user_id: filterId(), ...pointFields })
type TabInput = z.output<typeof tabBody>

export async function userWorks(db: Kysely<Database>, settings: Pick<Settings, 'publicUrl'>, viewerId: number | null, input: TabInput): Promise<Page<WorksCard>> {
  // Without this check a missing id would reach the owner filter as undefined.
  if (!input.user_id) return emptyPage(input)
  // The unique id gives the rows one fixed order, so successive pages neither repeat nor skip a
  // row while the data stays the same.
  const page = await paginate(shownWorks(db).where('works.user_id', '=', input.user_id).orderBy('works.id', 'desc'), input)
  return { ...page, data: await worksCards(db, settings, viewerId, page.data) }
}

export async function userLegacy(db: Kysely<Database>, settings: Pick<Settings, 'publicUrl'>, viewerId: number | null, input: TabInput): Promise<Page<LegacyCard>> {
  if (!input.user_id) return emptyPage(input)
  // The check above guarantees the id; the ! is needed because TypeScript does not carry the
  // narrowing of a mutable property into a callback.
  return legacyCardsOf(db, settings, viewerId, input, (q) => q.where('legacy.user_id', '=', input.user_id!))
}

export async function userVenues(db: Kysely<Database>, settings: Pick<Settings, 'publicUrl'>, input: TabInput): Promise<Page<VenueCard>> {
  if (!input.user_id) return emptyPage(input)
  // Both the status and the visible switch must match SHOWN_VENUE, so an owner's hidden venues
  // stay out of the page and its total.
  const query = db
    .selectFrom('venue')
    .select(venueCardColumns)
    .where('venue.user_id', '=', input.user_id)
    .where('venue.status', '=', SHOWN_VENUE.status)
    .where('venue.visible_switch', '=', SHOWN_VENUE.visible_switch)
    .orderBy('venue.id', 'desc')
  const page = await paginate(query, input)
  return { ...page, data: await venueCards(db, settings, page.data, pointOf(input)) }
}

/** The user's shown craft lessons, newest first, as `project-item` rows. */
export async function userArt(db: Kysely<Database>, settings: Pick<Settings, 'publicUrl'>, input: TabInput): Promise<Page<ArtRow>> {
  if (!input.user_id) return emptyPage(input)
  return artPage(settings, shownArt(db).where('art.user_id', '=', input.user_id), input)
}
