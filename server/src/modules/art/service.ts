import type { Kysely } from 'kysely'
import { z } from 'zod'
import { APPROVED, type Database } from '../../db/schema.ts'
import { publicFileUrl } from '../../files/uploads.ts'
import { contains, filterId, keywordField } from '../../http/filters.ts'
import { mapPage, paginate, pagingFields, type Page, type Paging } from '../../http/paging.ts'
import type { Settings } from '../../settings.ts'

export const artListBody = z.object({
  ...pagingFields,
  category_id: filterId(),
  category_pid: filterId(),
  // A six-digit city code; anything else means every city.
  code: z.unknown().optional().transform((v) => (typeof v === 'string' && /^\d{6}$/.test(v) ? v : undefined)),
  keyword: keywordField(),
})

/** A craft lesson as `project-item` rows show it. */
export interface ArtRow {
  id: number
  title: string
  name: string
  image: string
  address: string
}

/** Shown, approved craft lessons, the query every lesson list starts from. */
export function shownArt(db: Kysely<Database>) {
  return db
    .selectFrom('art')
    .select(['art.id', 'art.title', 'art.name', 'art.image', 'art.address'])
    .where('art.status', '=', APPROVED)
    .where('art.visible_switch', '=', 1)
}

/** One page of lessons, newest first, as rows. */
export async function artPage(settings: Pick<Settings, 'publicUrl'>, query: ReturnType<typeof shownArt>, paging: Paging): Promise<Page<ArtRow>> {
  const page = await paginate(query.orderBy('art.id', 'desc'), paging)
  return mapPage(page, (row) => ({ ...row, image: publicFileUrl(settings, row.image) }))
}

/** Shown, approved craft lessons, newest first, by category, city and a keyword in the title or teacher. */
export async function artList(
  db: Kysely<Database>,
  settings: Pick<Settings, 'publicUrl'>,
  input: z.output<typeof artListBody>,
): Promise<Page<ArtRow>> {
  let query = shownArt(db)
  if (input.category_id) query = query.where('art.category_id', '=', input.category_id)
  if (input.category_pid) query = query.where('art.category_pid', '=', input.category_pid)
  if (input.code) query = query.where('art.city_code', '=', input.code)
  if (input.keyword) {
    const keyword = input.keyword
    query = query.where((eb) => eb.or([contains('art.title', keyword), contains('art.name', keyword)]))
  }
  return artPage(settings, query, input)
}
