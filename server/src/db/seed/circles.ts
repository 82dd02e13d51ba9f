/*
 * Adds circle regulars, circles, memberships, posts, likes, comments and messages inside the
 * caller's transaction. Users come first, since their position in one list decides who creates,
 * joins, writes, likes and comments; the choices are plain index arithmetic, not random. Circles
 * are matched to existing `legacy` categories by name, and posts then refer to the circles by
 * position. Counters are stored beside the rows they count, so a change to who joins, likes or
 * comments must keep both in step.
 */
import { promises as fs } from 'node:fs'
import path from 'node:path'
import type { Transaction } from 'kysely'
import sharp from 'sharp'
import { newStoredName, recordUpload } from '../../files/uploads.ts'
import type { Settings } from '../../settings.ts'
import { MESSAGE_CATEGORY, writeMessage } from '../../social/notify.ts'
import { unixNow, type Database } from '../schema.ts'

/** Where demo pictures go; without it the demo posts have no pictures. */
export type SeedFiles = Pick<Settings, 'uploadDir' | 'publicUrl'>

/**
 * These users get neither a mobile nor a password hash. They are placed after the users already
 * there, so adding one changes who belongs to which circle.
 */
const people = [
  { nickname: '剪纸阿婆', bio: '一把剪刀剪出四季', city: '延安' },
  { nickname: '听琴的人', bio: '每天练琴一小时', city: '苏州' },
  { nickname: '茶山少年', bio: '家里三代做茶', city: '福州' },
  { nickname: '戏迷小周', bio: '京剧票友', city: '北京' },
]

// [name, sub-category, introduction, featured weigh]
const circles: [string, string, string, number][] = [
  ['剪纸同好会', '剪纸', '窗花、团花、生肖剪纸，晒作品也聊技法。', 40],
  ['竹编生活馆', '竹编', '从竹篮到竹灯，记录竹编的一百种用法。', 30],
  ['古琴雅集', '古琴艺术', '以琴会友，分享曲谱与斫琴心得。', 20],
  ['京剧票友圈', '京剧', '唱念做打，票友们的排练与演出。', 10],
  ['一起做茶', '制茶', '采茶、杀青、揉捻，看一片叶子变成好茶。', 0],
  ['刺绣针脚', '刺绣', '苏绣湘绣蜀绣粤绣，一针一线的慢功夫。', 0],
]

/**
 * [position among the created circles, title, content, number of pictures to draw]
 */
const posts: [number, string, string, number][] = [
  [0, '第一次剪出完整的团花', '跟着阿婆学了三个周末，终于剪出一张不断线的团花。\n纸要对折四次，下剪要稳。', 3],
  [0, '生肖窗花合集', '今年的生肖窗花，大家看看哪张最好？', 2],
  [1, '竹篮编好了', '用了整整两天，收口的地方还要再练。', 1],
  [2, '《流水》练习记录', '左手吟猱总是不稳，有没有前辈指点一下？', 0],
  [2, '新斫的一张琴', '桐木面梓木底，上了七遍大漆。', 2],
  [3, '周末排练《霸王别姬》', '这周末在社区活动中心排练，欢迎来听。', 1],
  [4, '春茶开采', '山上的茶树发芽了，明天开始采第一批。', 2],
  [5, '练习平针', '平针看着简单，要绣得齐整真不容易。', 1],
]

const comments = ['太好看了！', '学到了，谢谢分享', '请问用的是什么纸？', '期待下次更新', '手艺真棒']

const colors = ['#C8161D', '#B8860B', '#4F8A5B', '#6461B0', '#8C2F1B', '#2F6F8A']

/** A simple picture: a coloured ground with a few round shapes, so every demo post shows something real. */
async function drawPicture(trx: Transaction<Database>, files: SeedFiles, seed: number, owner: number): Promise<string> {
  // `seed` fixes the look of a picture: the same number gives the same colour and shapes, under a
  // new file name.
  const base = colors[seed % colors.length]
  const shapes = [0, 1, 2]
    .map((i) => {
      // The radius is 60 to 149 and both centre coordinates are 80 to 519. For seed 1 and i 2: r =
      // 60 + 143 % 90 = 113, cx = 80 + 333 = 413, cy = 80 + 223 = 303.
      const r = 60 + ((seed * 37 + i * 53) % 90)
      const cx = 80 + ((seed * 71 + i * 131) % 440)
      const cy = 80 + ((seed * 29 + i * 97) % 440)
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#FCF7EA" fill-opacity="${0.25 + i * 0.2}"/>`
    })
    .join('')
  // The SVG has no ground of its own, so the base colour shows through. It must not be larger than
  // the 600 by 600 base, or sharp refuses to composite it.
  const svg = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600">${shapes}</svg>`)
  const name = newStoredName('jpg')
  await fs.mkdir(files.uploadDir, { recursive: true })
  // `size` is the length of the encoded JPEG as written, the number that goes into the upload
  // record.
  const { size } = await sharp({ create: { width: 600, height: 600, channels: 3, background: base } })
    .composite([{ input: svg }])
    .jpeg({ quality: 80 })
    .toFile(path.join(files.uploadDir, name))
  // Recorded like an upload, so the start-up sweep of unrecorded files keeps it.
  return (await recordUpload(trx, files, owner, name, size)).fullurl
}

/**
 * Circles with members, posts with pictures, comments and likes, and the messages those leave,
 * among the demo users already seeded and a few circle regulars.
 */
export async function seedCircles(trx: Transaction<Database>, files?: SeedFiles): Promise<void> {
  const now = unixNow()
  // Read before the insert below; otherwise the new regulars would appear twice in `users`.
  const existing = await trx.selectFrom('user').select('id').orderBy('id').execute()
  const made = await trx
    .insertInto('user')
    .values(people.map((p) => ({ ...p, mobile: null, password_hash: null, createtime: now, updatetime: now })))
    .returning('id')
    .execute()
  const users = [...existing, ...made].map((u) => u.id)
  let pictureNo = 0
  // Each call takes the next number, so neighbouring pictures differ. With all six circles
  // created, covers use 0 to 5 and post pictures start at 6.
  const picture = async (owner: number) => (files ? drawPicture(trx, files, pictureNo++, owner) : '')

  const categories = await trx.selectFrom('category').select(['id', 'pid', 'name']).where('kind', '=', 'legacy').execute()
  const circleIds: number[] = []
  const circleMembers: number[][] = []
  for (const [i, [name, sub, introduct, weigh]] of circles.entries()) {
    const category = categories.find((c) => c.name === sub)
    // A circle whose category name is absent is left out, which also shifts the positions of the
    // circles after it.
    if (!category) continue
    const creator = users[i % users.length]
    // The creator comes first and is filtered from the rest, so nobody joins twice. With six users
    // and i = 1, positions 2 and 5 drop out, leaving 1, 0, 3, 4.
    const members = [creator, ...users.filter((u, j) => u !== creator && (i + j) % 3 !== 0)]
    // A top-level category has `pid` 0, so its own id then fills both category columns. Creation
    // times step by a day: the first circle is six days old, the last one day.
    const { id } = await trx
      .insertInto('circle')
      .values({
        user_id: creator,
        category_id: category.pid || category.id,
        category_pid: category.id,
        name,
        image: await picture(creator),
        introduct,
        join_num: members.length,
        weigh,
        createtime: now - (circles.length - i) * 86400,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.insertInto('circle_join').values(members.map((user_id) => ({ user_id, target_id: id, createtime: now }))).execute()
    circleIds.push(id)
    circleMembers.push(members)
  }
  // With no circle there is nothing to post in, and the modulo below would have a length of 0. The
  // welcome messages are skipped too.
  if (circleIds.length === 0) return

  for (const [n, [circleNo, title, content, pictures]] of posts.entries()) {
    // The modulo keeps the position valid when circles were left out: with four created, circleNo
    // 5 lands on circle 1. With all six it changes nothing.
    const circleId = circleIds[circleNo % circleIds.length]
    const members = circleMembers[circleNo % circleIds.length]
    const author = members[n % members.length]
    const images: string[] = []
    for (let k = 0; k < pictures; k++) images.push(await picture(author))
    // One to three fans and one or two commenters, never the author. Post 2 asks for three fans
    // and one commenter; a small circle may give fewer, so the counters use the array lengths.
    const fans = members.filter((u) => u !== author).slice(0, 1 + (n % 3))
    const talkers = members.filter((u) => u !== author).slice(0, 1 + (n % 2))
    // Posts are an hour apart, the first eight hours old and the last one hour. Replies come 600
    // seconds later, so they still lie in the past.
    const createtime = now - (posts.length - n) * 3600
    const { id } = await trx
      .insertInto('circle_post')
      .values({
        circle_id: circleId,
        user_id: author,
        title,
        content,
        images: JSON.stringify(images),
        like_num: fans.length,
        reply_num: talkers.length,
        reply_time: createtime + 600,
        createtime,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Incremented per post because several posts can share a circle, as the first two do.
    await trx.updateTable('circle').set((eb) => ({ post_num: eb('post_num', '+', 1) })).where('id', '=', circleId).execute()
    for (const fan of fans) {
      await trx.insertInto('circle_post_like').values({ user_id: fan, target_id: id, createtime }).execute()
      await writeMessage(trx, { userId: author, fromUserId: fan, category: MESSAGE_CATEGORY.like, tips: '赞了你的帖子' })
    }
    for (const [k, talker] of talkers.entries()) {
      // Adding `k` gives two commenters on one post different texts: post 1 gets comments 1 and 2.
      const text = comments[(n + k) % comments.length]
      await trx
        .insertInto('comment')
        .values({ kind: 'circle_post', record_id: id, user_id: talker, type: 1, content: text, createtime: createtime + 600 })
        .execute()
      await writeMessage(trx, { userId: author, fromUserId: talker, category: MESSAGE_CATEGORY.interact, tips: `评论了你的帖子：${text}` })
    }
    // The comment list's total comes from this counter, as postComment keeps it.
    if (talkers.length) await trx.insertInto('comment_count').values({ kind: 'circle_post', record_id: id, top_num: talkers.length }).execute()
  }
  // Covers the users found at the start as well as the new regulars; a null sender marks a system
  // message.
  for (const userId of users) {
    await writeMessage(trx, { userId, fromUserId: null, category: MESSAGE_CATEGORY.system, tips: '欢迎来到 Lumora 圈子，加入感兴趣的圈子和大家交流吧' })
  }
}
