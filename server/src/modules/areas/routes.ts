/*
 * Serves reverse geocoding by GET and the nearby list by GET and POST, both backed by one geo
 * provider created from the settings at registration. The two treat a bad point differently:
 * reverse geocoding refuses it, while the nearby list goes on without a point.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { fail } from '../../http/failures.ts'
import { keywordField } from '../../http/filters.ts'
import { field, parseInput } from '../../http/input.ts'
import { pagingFields, type Page } from '../../http/paging.ts'
import type { NamedPlace } from '../../providers/geo/index.ts'
import { createGeoProvider } from '../../providers/geo/index.ts'
import type { ModuleOptions } from '../index.ts'

export const AREA_TEXTS = {
  badPoint: '定位坐标不正确',
  outside: '当前位置不在服务范围内',
} as const

/**
 * The limit is inclusive on both sides: with 180, both -180 and 180 pass and 180.5 fails.
 */
const coordinate = (limit: number) => field.number().refine((n) => Number.isFinite(n) && Math.abs(n) <= limit)

const regeoQuery = z.object({ lng: coordinate(180), lat: coordinate(90) })

// The point may be missing (no fix yet): the places then come in the table's own order.
const aroundInput = z.object({
  ...pagingFields,
  lng: z.unknown().optional(),
  lat: z.unknown().optional(),
  keywords: keywordField(),
})

export async function areasRoutes(app: FastifyInstance, { settings }: ModuleOptions): Promise<void> {
  const geo = createGeoProvider(settings)

  app.get('/addons/areas/index/regeo', async (request) => {
    // Every bad coordinate (missing, not a number, out of range, repeated) gets one answer.
    const query = regeoQuery.safeParse(request.query ?? {})
    if (!query.success) throw fail(AREA_TEXTS.badPoint)
    const place = await geo.reverse(query.data)
    if (!place) throw fail(AREA_TEXTS.outside)
    return place
  })

  const around = async (input: unknown): Promise<Page<NamedPlace>> => {
    const { page, page_size, lng, lat, keywords } = parseInput(aroundInput, input)
    // The point is checked apart from the rest of the input, because a failure inside parseInput
    // would refuse the whole request. Here it only turns the point into null, also when just one
    // coordinate is bad.
    const point = regeoQuery.safeParse({ lng, lat })
    const { places, total } = await geo.around({ point: point.success ? point.data : null, keywords, page, pageSize: page_size })
    // An empty result still has one page: a total of 0 gives 0 pages, raised to 1, while 7 places
    // at 3 per page give 3.
    return { data: places, total, per_page: page_size, current_page: page, last_page: Math.max(1, Math.ceil(total / page_size)) }
  }
  app.get('/addons/areas/index/around', async (request) => around(request.query))
  app.post('/addons/areas/index/around', async (request) => around(request.body))
}
