/*
 * Takes in a new legacy post and reads one back in full. addBody checks the form's shape;
 * addLegacy then settles the category, topics and media before it opens a transaction, so most
 * refusals cost no lock. Inside it, the author's requests queue up, the last post is compared, and
 * the post and its topic links are stored together or not at all. Files are kept as paths from the
 * root, and readLegacy turns them into public addresses.
 */
import type { Kysely } from 'kysely'
import { z } from 'zod'
import { unixNow, type Database } from '../../db/schema.ts'
import { typeOfName } from '../../files/kinds.ts'
import { publicFileUrl, storedNameOf } from '../../files/uploads.ts'
import { fail, notFound } from '../../http/failures.ts'
import { filterId } from '../../http/filters.ts'
import type { Settings } from '../../settings.ts'
import { displayTime, parseImages } from '../../social/comments.ts'
import { detailFlags, legacyLikes, type Author } from './service.ts'

export const PICTURES_MAX = 9
export const TOPICS_MAX = 10
export const TOPIC_NAME_MAX = 32
/** Videos every player plays; other video files are refused. */
export const PLAYABLE_VIDEOS = ['mp4', 'mov', 'm4v'] as const
/** An identical post from the same author within this many seconds is a double tap. */
export const REPEAT_WINDOW_SECONDS = 60

/**
 * The limits are written into the messages from the constants above, so changing a limit changes
 * its text as well.
 */
export const PUBLISH_TEXTS = {
  title: '请填写标题',
  files: '请上传内容',
  content: '请输入正文内容',
  category: '请选择寻遗分类',
  badFile: '只能使用本站上传的文件',
  mixed: '图片和视频不能同时发布',
  tooManyPictures: `最多上传${PICTURES_MAX}张图片`,
  oneVideo: '只能上传一个视频',
  badVideo: '视频格式仅支持 mp4 / mov，请转换后再上传',
  longTopic: `话题名称不能超过${TOPIC_NAME_MAX}个字`,
  tooManyTopics: `最多添加${TOPICS_MAX}个话题`,
  repeated: '请勿重复发布',
} as const

/**
 * A missing value, a value that is not a string and an empty string all give the same message;
 * text over max gets zod's own.
 */
const required = (message: string, max: number) =>
  z.string({ error: message }).min(1, { error: message }).max(max)

/**
 * The cap on talk works out at 10 * 33 * 2 = 660 characters, twice what ten full names with a
 * comma each take. Spaces and repeats therefore still reach topicNames, which applies the exact
 * limits.
 */
export const addBody = z.object({
  category_id: filterId().refine((v) => v !== undefined, { error: PUBLISH_TEXTS.category }),
  files: required(PUBLISH_TEXTS.files, 9 * 600),
  title: required(PUBLISH_TEXTS.title, 128),
  content: required(PUBLISH_TEXTS.content, 5000),
  talk: z.string().max(TOPICS_MAX * (TOPIC_NAME_MAX + 1) * 2).optional().default(''),
  address: z.string().max(255).optional().default(''),
})

export type AddInput = z.output<typeof addBody>

/** Topic names as typed: split on ",", trimmed, without empty names and repeats. */
export function topicNames(talk: string): string[] {
  // Trimming comes before the Set, so ' 剪纸 ' and '剪纸' become one name, and repeats do not count
  // towards TOPICS_MAX.
  const names = [...new Set(talk.split(',').map((n) => n.trim()).filter((n) => n !== ''))]
  if (names.some((n) => n.length > TOPIC_NAME_MAX)) throw fail(PUBLISH_TEXTS.longTopic)
  if (names.length > TOPICS_MAX) throw fail(PUBLISH_TEXTS.tooManyTopics)
  return names
}

/**
 * Holds what goes into the row: paths from the root, and a status of 1 for pictures or 2 for a
 * video.
 */
interface Media {
  files: string[]
  fileStatus: 1 | 2
}

/** 1 to 9 pictures or exactly one playable video, all uploaded here by the author. */
async function checkMedia(db: Kysely<Database>, settings: Pick<Settings, 'publicUrl'>, userId: number, text: string): Promise<Media> {
  const urls = text.split(',').map((u) => u.trim()).filter((u) => u !== '')
  if (urls.length === 0) throw fail(PUBLISH_TEXTS.files)
  const names = urls.map((u) => storedNameOf(settings, u))
  if (names.some((n) => n === null)) throw fail(PUBLISH_TEXTS.badFile)
  // The query gives one row for a name however often it was sent, so the counts are compared
  // without repeats. A picture listed twice has one wanted name and one owned row, and passes.
  const wanted = [...new Set(names as string[])]
  const owned = await db.selectFrom('upload_file').select('name').where('user_id', '=', userId).where('name', 'in', wanted).execute()
  // Fewer rows than names means that at least one file is unknown or belongs to another user; both
  // get the same message.
  if (owned.length !== wanted.length) throw fail(PUBLISH_TEXTS.badFile)
  const types = (names as string[]).map((n) => typeOfName(n)!)
  const videos = types.filter((t) => t.kind === 'video')
  if (types.some((t) => t.kind !== 'video' && t.kind !== 'picture')) throw fail(PUBLISH_TEXTS.badFile)
  if (videos.length > 0) {
    // The order decides the message: a video with a picture is mixed, two videos break the
    // single-video rule, and only a lone video has its format checked.
    if (videos.length !== types.length) throw fail(PUBLISH_TEXTS.mixed)
    if (videos.length > 1) throw fail(PUBLISH_TEXTS.oneVideo)
    if (!(PLAYABLE_VIDEOS as readonly string[]).includes(videos[0].ext)) throw fail(PUBLISH_TEXTS.badVideo)
    return { files: [`/uploads/${names[0]}`], fileStatus: 2 }
  }
  // Counts the files as sent, so the same picture listed ten times is ten pictures.
  if (types.length > PICTURES_MAX) throw fail(PUBLISH_TEXTS.tooManyPictures)
  return { files: (names as string[]).map((n) => `/uploads/${n}`), fileStatus: 1 }
}

/** A post by the token user; the author, counters and status are the server's. */
export async function addLegacy(db: Kysely<Database>, settings: Pick<Settings, 'publicUrl'>, userId: number, input: AddInput): Promise<number> {
  // Only a category in normal status and of the legacy kind will do; an id from another kind is
  // refused like an unknown one.
  const category = await db
    .selectFrom('category')
    .select(['id', 'pid'])
    .where('id', '=', input.category_id!)
    .where('kind', '=', 'legacy')
    .where('status', '=', 'normal')
    .executeTakeFirst()
  if (!category) throw fail(PUBLISH_TEXTS.category)
  const names = topicNames(input.talk)
  const media = await checkMedia(db, settings, userId, input.files)
  // Serialized once, because the same string is both stored and compared with the last post; the
  // same pictures in another order make a different post.
  const files = JSON.stringify(media.files)

  return db.transaction().execute(async (trx) => {
    // Touching the author's row first makes a second request of the same author wait for this one.
    await trx.updateTable('user').set((eb) => ({ updatetime: eb.ref('updatetime') })).where('id', '=', userId).execute()
    // Read after the wait for the author's row, so the age of the last post is measured from when
    // this request goes on.
    const now = unixNow()
    // Only the newest post is looked at: sending A, then B, then A again goes through.
    const last = await trx
      .selectFrom('legacy')
      .select(['title', 'content', 'files', 'createtime'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    // The window is open at its end: a repeat after 59 seconds is refused, one after 60 is stored.
    // The throw also rolls the transaction back.
    if (last && last.title === input.title && last.content === input.content && last.files === files && now - Number(last.createtime) < REPEAT_WINDOW_SECONDS) {
      throw fail(PUBLISH_TEXTS.repeated)
    }
    // A sub-category with id 12 and pid 5 is stored as category_id 5 and category_pid 12; a top
    // category with id 5 as 5 and 0.
    const { id } = await trx
      .insertInto('legacy')
      .values({
        user_id: userId,
        category_id: category.pid ? category.pid : category.id,
        category_pid: category.pid ? category.id : 0,
        title: input.title,
        content: input.content,
        files,
        file: media.files[0],
        file_status: media.fileStatus,
        address: input.address,
        createtime: now,
        updatetime: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A topic that already exists keeps its category and views. The ids are selected afterwards
    // because a skipped insert returns no row, and the new post must be linked to old and new
    // topics alike.
    if (names.length > 0) {
      await trx
        .insertInto('legacy_talk')
        .values(names.map((name) => ({ name, category_id: category.id, createtime: now })))
        .onConflict((oc) => oc.column('name').doNothing())
        .execute()
      const talks = await trx.selectFrom('legacy_talk').select('id').where('name', 'in', names).execute()
      await trx.insertInto('legacy_talk_post').values(talks.map((t) => ({ talk_id: t.id, legacy_id: id }))).execute()
    }
    return id
  })
}

/** The topics of a category, for the publisher's chips: most viewed first. */
export async function categoryTopics(db: Kysely<Database>, categoryId: number | undefined): Promise<{ id: number; name: string }[]> {
  // Without a category the answer is empty, not the topics of all categories. A topic is found
  // only under the category it was first made in.
  if (!categoryId) return []
  return db
    .selectFrom('legacy_talk')
    .select(['id', 'name'])
    .where('category_id', '=', categoryId)
    .orderBy('num', 'desc')
    .orderBy('id', 'desc')
    .limit(50)
    .execute()
}

/**
 * The last three fields, user, can and care, come from detailFlags and depend on the viewer; the
 * others come from the post and its topics.
 */
export interface LegacyDetail {
  id: number
  title: string
  content: string
  files: string[]
  file_status: number
  talk: string[]
  address: string
  createtime: string
  like_num: number
  reply_num: number
  user: Author | null
  can: Record<string, string>
  care: Record<string, string>
}

export async function readLegacy(db: Kysely<Database>, settings: Pick<Settings, 'publicUrl'>, viewerId: number | null, id: number | undefined): Promise<LegacyDetail> {
  // A missing id, an unknown one and a post not in normal status fail alike, so the reply does not
  // reveal that a hidden post exists.
  if (!id) throw notFound()
  const row = await db.selectFrom('legacy').selectAll().where('id', '=', id).where('status', '=', 'normal').executeTakeFirst()
  if (!row) throw notFound()
  // Neither query needs the other's result, so they run together. Topics come in the order they
  // were created, which can differ from the order the author typed.
  const [flags, talks] = await Promise.all([
    detailFlags(db, settings, viewerId, legacyLikes, row),
    db
      .selectFrom('legacy_talk_post')
      .innerJoin('legacy_talk', 'legacy_talk.id', 'legacy_talk_post.talk_id')
      .select('legacy_talk.name')
      .where('legacy_talk_post.legacy_id', '=', row.id)
      .orderBy('legacy_talk.id')
      .execute(),
  ])
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    files: parseImages(row.files).map((f) => publicFileUrl(settings, f)),
    file_status: row.file_status,
    talk: talks.map((t) => t.name),
    address: row.address,
    createtime: displayTime(Number(row.createtime)),
    like_num: row.like_num,
    reply_num: row.reply_num,
    ...flags,
  }
}
