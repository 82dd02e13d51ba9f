/*
 * Builds the demo rows inside a transaction the caller opens and writes them table by table.
 * Pictures are drawn first because rows store their addresses, and users go in before everything
 * they own, because the ids returned by one insert fill the columns of the next. Variety comes
 * mostly from taking a row's index modulo fixed lists, with a seeded generator supplying the
 * remaining numbers, so list lengths and the order of generator calls both shape the result.
 * Legacy sub-categories and heritage levels must already be in the database, otherwise no row is
 * written.
 */
import type { Transaction } from 'kysely'
import { articleRow } from '../../modules/news/service.ts'
import { hashPassword } from '../../modules/user/password.ts'
import type { Settings } from '../../settings.ts'
import { APPROVED, unixNow, type Database } from '../schema.ts'
import { findFfmpeg } from '../../files/thumbs.ts'
import { drawPictureSet, drawVideo } from './pictures.ts'

/**
 * Demo heritage content: masters at every level in every category, their projects, venues
 * in several cities, works, legacy posts with topics, news with comments, banners and
 * notices; enough that every list has more than one page and every filter finds something.
 * Two demo accounts sign in with the numbers below (SMS sandbox, or DEMO_PASSWORD).
 */

export const DEMO_MASTER_MOBILE = '13800000001'
export const DEMO_BUYER_MOBILE = '13800000002'

type Trx = Transaction<Database>

// A small deterministic generator, so every fresh database gets the same demo content.
function generator(seed: number) {
  // The state is kept as an unsigned 32-bit number; `>>> 0` wraps the seed and each later sum into
  // that range.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product exactly, where a plain `*` would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` removes the sign before dividing by 2^32, so the result is at least 0 and always
    // below 1; the helpers below rely on that to stay inside their ranges.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    // Both ends are included: int(12, 48) scales by 37, so a draw of 0 gives 12 and a draw of
    // 0.999 gives 12 + 36 = 48.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
  }
}

/**
 * The first four digits of areaCode plus "00" become the city code. For a municipality, province
 * and name are equal, and the address builders compare the two to avoid writing it twice. streets
 * must not be empty, as it is indexed modulo its length.
 */
interface City {
  name: string
  short: string
  province: string
  district: string
  areaCode: string
  lng: number
  lat: number
  streets: string[]
}

// GCJ-02 points near each city's old centre.
const CITIES: City[] = [
  { name: '杭州市', short: '杭州', province: '浙江省', district: '西湖区', areaCode: '330106', lng: 120.1551, lat: 30.2741, streets: ['南山路', '北山街', '龙井路', '河坊街'] },
  { name: '苏州市', short: '苏州', province: '江苏省', district: '姑苏区', areaCode: '320508', lng: 120.6195, lat: 31.3114, streets: ['平江路', '山塘街', '观前街', '十全街'] },
  { name: '成都市', short: '成都', province: '四川省', district: '锦江区', areaCode: '510104', lng: 104.0817, lat: 30.6571, streets: ['春熙路', '水井街', '东大街', '锦华路'] },
  { name: '北京市', short: '北京', province: '北京市', district: '东城区', areaCode: '110101', lng: 116.4164, lat: 39.9288, streets: ['南锣鼓巷', '东四北大街', '国子监街', '前门大街'] },
  { name: '西安市', short: '西安', province: '陕西省', district: '碑林区', areaCode: '610103', lng: 108.9463, lat: 34.2563, streets: ['书院门', '南大街', '三学街', '德福巷'] },
  { name: '景德镇市', short: '景德镇', province: '江西省', district: '珠山区', areaCode: '360203', lng: 117.2146, lat: 29.2928, streets: ['陶阳路', '莲社北路', '中华北路', '新厂西路'] },
  { name: '广州市', short: '广州', province: '广东省', district: '越秀区', areaCode: '440104', lng: 113.2668, lat: 23.1291, streets: ['北京路', '文德路', '中山四路', '越华路'] },
  { name: '南京市', short: '南京', province: '江苏省', district: '秦淮区', areaCode: '320104', lng: 118.7969, lat: 32.0218, streets: ['夫子庙', '老门东', '中华路', '长乐路'] },
]

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗']
/**
 * Masters take entry (i * 7) % 27. As 7 and 27 share no factor, a surname and given name pair
 * repeats only after 540 masters. A length divisible by 7 would shrink the choice sharply: 28
 * entries would leave only 4 in use.
 */
const GIVEN = ['秀英', '建国', '桂兰', '志强', '玉梅', '德明', '春生', '丽华', '国华', '海燕', '文斌', '美玲', '守仁', '青山',
  '慧娟', '长庚', '云霞', '永福', '晓峰', '素琴', '振华', '月娥', '宝林', '金凤', '锦堂', '若兰', '少卿']
const VISITOR_NAMES = ['寻遗达人', '老街漫步', '手艺控小林', '山水之间', '拾光者', '逛吃非遗', '一盏清茶', '纸鸢', '半亩方塘', '行走的相机']
const POETIC = ['春山', '秋水', '福寿', '锦绣', '清风', '明月', '祥云', '百鸟朝凤', '江南烟雨', '万象更新', '岁岁平安', '山河', '花开富贵', '松鹤延年']
const TOPICS = ['老手艺', '非遗进校园', '年味', '匠心', '家乡的非遗', '周末去哪儿', '非遗打卡', '手作时光']
/**
 * Weekdays as stored in open_days: comma-joined, from 一 for Monday to 日 for Sunday.
 */
const SERVICES_DAYS = ['一,二,三,四,五', '二,三,四,五,六,日', '一,二,三,四,五,六,日', '三,四,五,六,日']

/**
 * Each builder takes the city and the craft, even when it ignores one, so callers can pick by
 * index and call them all alike. With 8 titles and 4 texts chosen by the same post index, a given
 * title always comes with the same text.
 */
const POST_TITLES = [
  (c: string, s: string) => `走进${c}的${s}老作坊`,
  (_c: string, s: string) => `跟着师傅学${s}`,
  (c: string, s: string) => `在${c}遇见${s}`,
  (c: string, s: string) => `${c}街头的${s}记忆`,
  (_c: string, s: string) => `周末探访${s}传习所`,
  (_c: string, s: string) => `${s}里的年味`,
  (_c: string, s: string) => `记录一位${s}手艺人`,
  (c: string, s: string) => `${c}${s}体验记`,
]
const POST_TEXTS = [
  (c: string, s: string) => `今天在${c}看到了${s}的现场展示，老师傅一边做一边讲，几十道工序没有一道能省。`,
  (_c: string, s: string) => `第一次上手${s}，才知道看着简单的每一步都要练上好几年。带回来的小作品放在书桌上，越看越喜欢。`,
  (c: string, s: string) => `${c}的老街里藏着一家做${s}的小店，店主是第三代传人，说起祖辈的故事眼里有光。`,
  (_c: string, s: string) => `${s}讲究的是耐心和手感，师傅说“慢工出细活”，这句话今天算是真懂了。`,
]
const NEWS_TITLES = [
  (c: string, s: string) => `${c}举办${s}非遗展演`,
  (_c: string, s: string) => `非遗进校园：孩子们学起了${s}`,
  (c: string, s: string) => `${c}${s}工坊开放日启幕`,
  (_c: string, s: string) => `${s}传承人：坚守与创新之间`,
  (c: string, s: string) => `${c}发布${s}保护传承计划`,
]
const COMMENTS = ['太喜欢了，想去现场看看！', '小时候家里也有，看得很亲切。', '请问这里周末开放吗？', '手艺人真的了不起', '收藏了，下次去打卡']

/**
 * The last part may be shorter: 250 rows with size 100 give parts of 100, 100 and 50. An empty
 * list gives no parts, so no insert is sent for it.
 */
const chunk = <T>(list: T[], size: number): T[][] =>
  Array.from({ length: Math.ceil(list.length / size) }, (_, i) => list.slice(i * size, (i + 1) * size))

// Rows of one multi-row insert must name the same columns: SQLite has no DEFAULT there.
async function insertAll<T extends keyof Database & string>(trx: Trx, table: T, rows: Record<string, unknown>[]): Promise<number[]> {
  const ids: number[] = []
  // Splitting bounds the number of values bound in one statement; the parts run one after another,
  // so ids are collected in part order.
  for (const part of chunk(rows, 100)) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows are built per table below
    const inserted = await (trx as any).insertInto(table).values(part).returning('id').execute()
    ids.push(...inserted.map((r: { id: number }) => Number(r.id)))
  }
  return ids
}

export async function seedHeritage(trx: Trx, settings: Settings): Promise<void> {
  // All sections draw from this one sequence, so adding, removing or moving a rand call changes
  // every number drawn after it.
  const rand = generator(20261230)
  // These are files on disk, outside the transaction: a rollback removes the rows but leaves the
  // pictures.
  const pics = await drawPictureSet(settings.uploadDir)
  // One timestamp in seconds serves the whole run, so the offsets below (86400 for a day, 3600 for
  // an hour) are measured from the same moment.
  const now = unixNow()
  // Indexes wrap, so callers may add any offset. The 36 covers repeat three sizes in turn, so
  // index modulo 3 decides the shape even after wrapping.
  const cover = (i: number) => pics.covers[i % pics.covers.length]!
  const avatar = (i: number) => pics.avatars[i % pics.avatars.length]!

  // This order decides which sub-category each index below gets; the id settles ties in weigh, so
  // that the assignment is repeatable.
  const categories = await trx
    .selectFrom('category')
    .select(['id', 'pid', 'name'])
    .where('kind', '=', 'legacy')
    .where('status', '=', 'normal')
    .orderBy('weigh', 'desc')
    .orderBy('id')
    .execute()
  // A pid of 0 marks a top category. Only its children are kept, each carrying its parent's id as
  // `top`.
  const subs = categories
    .filter((c) => c.pid !== 0)
    .map((c) => ({ top: c.pid, sub: c.id, name: c.name }))
  const levels = await trx.selectFrom('heritage_level').select(['id', 'name']).orderBy('weigh', 'desc').execute()
  const venueKinds = await trx.selectFrom('category').select(['id', 'name']).where('kind', '=', 'venue').orderBy('weigh', 'desc').execute()
  // With an empty list the modulo lookups below would compute `i % 0`, which is NaN, and find
  // undefined.
  if (subs.length === 0 || levels.length === 0) return

  // Hashed once and shared by both demo accounts. Without a demo password it stays null, and the
  // other users get null in any case.
  const password = settings.demoPassword ? await hashPassword(settings.demoPassword) : null

  // Masters: the demo master first, then one per name; each settles in one sub-category.
  const masterCount = 56
  // Creation times rise with the index: the demo master is 56 days old and the last master one
  // day. The demo master's fan count is fixed, so that row makes one generator call where the
  // others make two.
  const masterRows = Array.from({ length: masterCount }, (_, i) => {
    const sub = subs[i % subs.length]!
    const city = CITIES[i % CITIES.length]!
    const years = rand.int(12, 48)
    return {
      mobile: i === 0 ? DEMO_MASTER_MOBILE : null,
      password_hash: i === 0 ? password : null,
      nickname: i === 0 ? '演示传承人' : `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 7) % GIVEN.length]}`,
      avatar: avatar(i),
      bio: `${city.short}人，从事${sub.name}${years}年，愿把这门手艺传下去。`,
      city: city.short,
      is_inheritor: 1,
      fans_num: i === 0 ? 128 : rand.int(10, 3200),
      createtime: now - (masterCount - i) * 86400,
      updatetime: now,
    }
  })
  const masterIds = await insertAll(trx, 'user', masterRows)
  // Sub-category and city are worked out again with the same index formulas as in masterRows;
  // change one and the other must follow, or later rows will contradict the stored user.
  const masters = masterIds.map((id, i) => ({ id, sub: subs[i % subs.length]!, city: CITIES[i % CITIES.length]!, fans: masterRows[i]!.fans_num, name: masterRows[i]!.nickname }))
  const demoMaster = masters[0]!

  // The demo buyer is put first in the list, which is what lets the first returned id stand for
  // that account below.
  const visitorIds = await insertAll(
    trx,
    'user',
    [{ nickname: '演示用户', mobile: DEMO_BUYER_MOBILE, city: '杭州' }, ...VISITOR_NAMES.map((nickname, i) => ({ nickname, mobile: null, city: CITIES[i % CITIES.length]!.short }))]
      .map((u, i) => ({
        mobile: u.mobile,
        password_hash: u.mobile ? password : null,
        nickname: u.nickname,
        avatar: avatar(i + 5),
        bio: i === 0 ? '喜欢到处看看老手艺' : '记录身边的非遗',
        city: u.city,
        is_inheritor: 0,
        fans_num: 0,
        createtime: now - 30 * 86400,
        updatetime: now,
      })),
  )
  const buyerId = visitorIds[0]!

  // Levels take turns, so every level has masters in many categories.
  const settle = (i: number, m: (typeof masters)[number]) => ({
    user_id: m.id,
    level_id: levels[i % levels.length]!.id,
    category_id: m.sub.top,
    category_pid: m.sub.sub,
    introduction: `${levels[i % levels.length]!.name}${m.sub.name}代表性传承人`,
    fans_num: m.fans,
    status: APPROVED,
    createtime: now - (masterCount - i) * 86400,
    updatetime: now,
  })
  await insertAll(trx, 'inheritor', masters.map((m, i) => settle(i, m)))
  // The index is shifted by 2, so a master's project has a different place in the level rotation
  // than the inheritor row and is two days younger: for the first master, 54 days old instead of
  // 56.
  await insertAll(
    trx,
    'project',
    masters.slice(0, 42).map((m, i) => ({ ...settle(i + 2, m), project_name: `${m.city.short}${m.sub.name}` })),
  )

  // The demo buyer follows a few masters, so the follow tab has rows.
  const followed = masters.slice(1, 6)
  // Only masters 1 to 5 are followed; the demo master at index 0 is left out.
  await insertAll(trx, 'user_like', followed.map((m, i) => ({ user_id: buyerId, target_id: m.id, createtime: now - i * 3600 })))
  const followedIds = followed.map((m) => m.id)
  // The fan count is stored in user, inheritor and project alike, so a follow must raise all three
  // or the lists would disagree. These five masters are among the first 42, so each has a project
  // row too.
  await trx.updateTable('user').set((eb) => ({ fans_num: eb('fans_num', '+', 1) })).where('id', 'in', followedIds).execute()
  for (const table of ['inheritor', 'project'] as const) {
    await trx.updateTable(table).set((eb) => ({ fans_num: eb('fans_num', '+', 1) })).where('user_id', 'in', followedIds).execute()
  }
  await trx.updateTable('user').set({ follow_num: followed.length }).where('id', '=', buyerId).execute()

  // Venues: the demo master's three in Hangzhou, the others spread over the cities.
  const venueOwners = [demoMaster, demoMaster, demoMaster, ...masters.slice(1, 30)]
  const venueRows = venueOwners.map((owner, i) => {
    // The city follows the venue's index, not the owner's home: venue 3 belongs to master 1 but
    // stands in CITIES[3].
    const city = i < 3 ? CITIES[0]! : CITIES[i % CITIES.length]!
    const kind = venueKinds[i % venueKinds.length]!
    // Three consecutive covers starting at a multiple of 3 give one of each size, led by the 750 ×
    // 500 one.
    const images = [cover(i * 3), cover(i * 3 + 1), cover(i * 3 + 2)]
    // The city column skips a repeated name: 北京市东城区, but 浙江省杭州市西湖区. Area code 330106 gives city
    // code 330100. Coordinates move by at most 0.04 degrees either way, so venues sharing a city
    // do not pile up on one point. weigh falls from 32 to 1 in list order.
    return {
      user_id: owner.id,
      category_id: kind.id,
      name: `${city.short}${owner.sub.name}${kind.name}`,
      title: `${owner.sub.name}主题展`,
      image: images[0],
      images: JSON.stringify(images),
      open_days: SERVICES_DAYS[i % SERVICES_DAYS.length],
      morning_starttime: '09:00',
      morning_endtime: '11:30',
      afternoon_starttime: '13:30',
      afternoon_endtime: '17:00',
      tel: `1390571${String(1000 + i).padStart(4, '0')}`,
      city: `${city.province}${city.province === city.name ? '' : city.name}${city.district}`,
      area_code: city.areaCode,
      city_code: `${city.areaCode.slice(0, 4)}00`,
      city_name: city.name,
      address: `${city.district}${city.streets[i % city.streets.length]}${rand.int(1, 199)}号`,
      lng: Number((city.lng + (rand.int(-400, 400) / 10000)).toFixed(6)),
      lat: Number((city.lat + (rand.int(-400, 400) / 10000)).toFixed(6)),
      introduction: `${city.short}${owner.sub.name}${kind.name}收藏展示${owner.sub.name}代表作品，定期举办体验课与传承人讲座。`,
      weigh: venueOwners.length - i,
      visible_switch: 1,
      status: APPROVED,
      createtime: now - (venueOwners.length - i) * 7200,
      updatetime: now,
    }
  })
  const venueIds = await insertAll(trx, 'venue', venueRows)
  await insertAll(
    trx,
    'venue_works',
    venueIds.slice(0, 12).flatMap((venueId, i) =>
      [0, 1, 2].map((k) => ({
        venue_id: venueId,
        user_id: venueOwners[i]!.id,
        title: `《${POETIC[(i + k) % POETIC.length]}》`,
        image: cover(i * 2 + k),
        images: JSON.stringify([cover(i * 2 + k), cover(i * 2 + k + 7)]),
        talk: JSON.stringify([venueOwners[i]!.sub.name, TOPICS[(i + k) % TOPICS.length]]),
        introduce: `馆藏${venueOwners[i]!.sub.name}作品，用料考究，纹样取自传统图案。`,
        visible_switch: 1,
        status: APPROVED,
        createtime: now - (40 - i * 3 - k) * 3600,
        updatetime: now,
      })),
    ),
  )

  // Works: the demo master's first, then the others'; each in its master's category.
  const worksOwners = [demoMaster, demoMaster, demoMaster, demoMaster, ...masters.slice(1), ...masters.slice(1, 19)]
  await insertAll(
    trx,
    'works',
    worksOwners.map((owner, i) => {
      const images = [cover(i + 4), cover(i + 11)]
      return {
        user_id: owner.id,
        category_id: owner.sub.top,
        category_pid: owner.sub.sub,
        title: `《${POETIC[i % POETIC.length]}》${owner.sub.name}作品`,
        image: images[0],
        images: JSON.stringify(images),
        file_status: 1,
        introduce: `${owner.name}以${owner.sub.name}技法创作，历时${rand.int(2, 18)}个月完成。`,
        like_num: rand.int(0, 260),
        visible_switch: 1,
        status: APPROVED,
        createtime: now - (worksOwners.length - i) * 5400,
        updatetime: now,
      }
    }),
  )

  // Legacy posts by visitors and masters, every sub-category at least twice.
  const posters = [...visitorIds, ...masters.slice(0, 20).map((m) => m.id)]
  // Three laps through the sub-categories, since post i takes sub-category i modulo their number.
  const postCount = subs.length * 3
  const postRows = Array.from({ length: postCount }, (_, i) => {
    const sub = subs[i % subs.length]!
    // Stepping by 3 through 8 cities still reaches all of them, as the two numbers share no
    // factor, and it varies which city meets which craft.
    const city = CITIES[(i * 3) % CITIES.length]!
    // One to four pictures, by index: post 6 gets 1 + 2 = 3, namely covers 12, 13 and 14.
    const files = Array.from({ length: 1 + (i % 4) }, (_, k) => cover(i * 2 + k))
    return {
      user_id: posters[i % posters.length]!,
      category_id: sub.top,
      category_pid: sub.sub,
      title: POST_TITLES[i % POST_TITLES.length]!(city.short, sub.name),
      content: POST_TEXTS[i % POST_TEXTS.length]!(city.short, sub.name),
      files: JSON.stringify(files),
      file: files[0],
      file_status: 1,
      address: i % 3 === 0 ? '' : `${city.short}·${city.streets[i % city.streets.length]}`,
      like_num: rand.int(0, 480),
      status: 'normal',
      createtime: now - (postCount - i) * 2700,
      updatetime: now,
    }
  })
  // A few posts are one video each, where this machine's ffmpeg can make one.
  const ffmpeg = findFfmpeg(settings.ffmpegPath)
  // Runs before the insert because it rewrites rows still in memory. The indexes ascend, so once
  // one lies past the end the later ones do too; a failed drawing also ends the loop, which avoids
  // waiting on ffmpeg again. k selects the test pattern.
  for (const [k, i] of [5, 17, 40].entries()) {
    const video = i < postRows.length ? await drawVideo(settings.uploadDir, ffmpeg, k) : null
    if (!video) break
    // The three columns change together: file repeats the first entry of files, and file_status is
    // 2 for a video where picture posts have 1.
    Object.assign(postRows[i]!, { files: JSON.stringify([video]), file: video, file_status: 2 })
  }
  const postIds = await insertAll(trx, 'legacy', postRows)
  const topicIds = await insertAll(
    trx,
    'legacy_talk',
    TOPICS.map((name, i) => ({ name, category_id: subs[i % subs.length]!.top, num: rand.int(80, 5000), createtime: now - 40 * 86400 })),
  )
  // Each post links to two topics: post 2 gets topic 2 and topic (2 * 5 + 3) % 8 = 5. With 8
  // topics the two never coincide, but with 7 they would for post 1, and the check then keeps the
  // same pair from being inserted twice.
  const links = postIds.flatMap((id, i) => {
    const first = topicIds[i % topicIds.length]!
    const second = topicIds[(i * 5 + 3) % topicIds.length]!
    return first === second ? [{ talk_id: first, legacy_id: id }] : [{ talk_id: first, legacy_id: id }, { talk_id: second, legacy_id: id }]
  })
  for (const part of chunk(links, 200)) await trx.insertInto('legacy_talk_post').values(part).execute()

  // The demo buyer has liked the newest posts and works; the counts include those likes.
  const likedPosts = postIds.slice(-3)
  await insertAll(trx, 'legacy_like', likedPosts.map((id) => ({ user_id: buyerId, target_id: id, createtime: now })))
  await trx.updateTable('legacy').set((eb) => ({ like_num: eb('like_num', '+', 1) })).where('id', 'in', likedPosts).execute()

  // Craft lessons, the 学艺 search kind: one per sub-category, taught by masters in their cities.
  const teachers = masters.slice(0, subs.length)
  await insertAll(
    trx,
    'art',
    teachers.map((m, i) => ({
      user_id: m.id,
      category_id: m.sub.top,
      category_pid: m.sub.sub,
      title: `${m.sub.name}体验课：${POETIC[i % POETIC.length]}`,
      name: m.name,
      image: cover(i * 3 + 2),
      images: JSON.stringify([cover(i * 3 + 2), cover(i * 3 + 5)]),
      introduce: `跟随${m.name}学习${m.sub.name}的基本技法，完成一件自己的作品带回家。`,
      pictures: JSON.stringify([cover(i + 9)]),
      join_all_num: 20,
      join_num: i % 7,
      starttime: now - 3 * 86400,
      endtime: now + (20 + i) * 86400,
      city: `${m.city.province}${m.city.province === m.city.name ? '' : m.city.name}${m.city.district}`,
      area_code: m.city.areaCode,
      city_code: `${m.city.areaCode.slice(0, 4)}00`,
      address: `${m.city.district}${m.city.streets[i % m.city.streets.length]}${rand.int(1, 199)}号`,
      visible_switch: 1,
      status: APPROVED,
      createtime: now - (teachers.length - i) * 3600,
      updatetime: now,
    })),
  )

  // News, every sub-category at least once; the newest carry comments.
  const editor = await trx.selectFrom('user').select('id').where('nickname', '=', 'Lumora 小编').executeTakeFirst()
  const newsCount = subs.length + 8
  const newsRows = Array.from({ length: newsCount }, (_, i) => {
    const sub = subs[i % subs.length]!
    const city = CITIES[(i * 5) % CITIES.length]!
    const html =
      `<p>${city.short}${sub.name}活动日前举行，吸引了众多市民和游客前来观看。</p>` +
      `<h3>千年技艺 薪火相传</h3><p>现场，${sub.name}传承人逐一展示了传统工序，并与观众互动交流。` +
      `“让更多年轻人喜欢上${sub.name}，是我们最大的心愿。”</p>` +
      `<p>据介绍，活动将持续一周，期间还将举办讲座、体验课等系列活动。</p>`
    // Articles carry 0, 1 or 2 pictures, yet share one insert, so articleRow has to give the same
    // columns for each of them. read_num comes after the spread and therefore wins over a value
    // set there.
    return {
      ...articleRow({
        user_id: editor?.id ?? null,
        category_id: sub.top,
        category_pid: sub.sub,
        title: NEWS_TITLES[i % NEWS_TITLES.length]!(city.short, sub.name),
        content: html,
        images: Array.from({ length: i % 3 }, (_, k) => cover(i + k * 5)),
        createtime: now - (newsCount - i) * 10800,
      }),
      read_num: rand.int(30, 9000),
    }
  })
  const newsIds = await insertAll(trx, 'news', newsRows)

  // `kind` goes into the comment row, while `table` names where the record's reply counter lives.
  const commented: { kind: string; table: 'news' | 'legacy'; id: number }[] = [
    ...newsIds.slice(-4).map((id) => ({ kind: 'news', table: 'news' as const, id })),
    ...postIds.slice(-4).map((id) => ({ kind: 'legacy', table: 'legacy' as const, id })),
  ]
  for (const [n, record] of commented.entries()) {
    // The eight records get 2, 3, 4, 2, 3, 4, 2 and 3 comments. Those on one record come from
    // different visitors and are ten minutes apart, oldest first.
    const count = 2 + (n % 3)
    await insertAll(
      trx,
      'comment',
      Array.from({ length: count }, (_, k) => ({
        kind: record.kind,
        record_id: record.id,
        user_id: visitorIds[(n + k) % visitorIds.length]!,
        top_id: 0,
        reply_to_id: 0,
        reply_to_user_id: null,
        type: 1,
        content: COMMENTS[(n + k) % COMMENTS.length],
        images: '[]',
        createtime: now - (count - k) * 600,
      })),
    )
    // The stored reply count has to rise by exactly the number of comments just inserted.
    await trx.updateTable(record.table).set((eb) => ({ reply_num: eb('reply_num', '+', count) })).where('id', '=', record.id).execute()
  }

  // weigh falls from 10 to 7, so sorting by descending weigh keeps the order written here; the
  // notices do the same.
  await insertAll(
    trx,
    'banner',
    ['非遗过大年', '寻找身边的老手艺', '传承人作品展', '周末学艺'].map((title, i) => ({
      title,
      image: pics.banners[i % pics.banners.length],
      weigh: 10 - i,
      status: 'normal',
      createtime: now,
    })),
  )
  await insertAll(
    trx,
    'notice',
    [
      '“非遗进万家”系列活动报名开启，快来寻遗打卡吧',
      '传承人作品展本周六在杭州开幕',
      '发布寻遗帖子可获得积分奖励',
      '春节期间部分场馆开放时间调整，请以场馆公告为准',
    ].map((content, i) => ({ content, weigh: 10 - i, status: 'normal', createtime: now })),
  )
}
