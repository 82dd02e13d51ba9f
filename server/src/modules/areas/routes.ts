import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { fail } from '../../http/failures.ts'
import { field } from '../../http/input.ts'
import { createGeoProvider } from '../../providers/geo/index.ts'
import type { ModuleOptions } from '../index.ts'

export const AREA_TEXTS = {
  badPoint: '定位坐标不正确',
  outside: '当前位置不在服务范围内',
} as const

const coordinate = (limit: number) => field.number().refine((n) => Number.isFinite(n) && Math.abs(n) <= limit)

const regeoQuery = z.object({ lng: coordinate(180), lat: coordinate(90) })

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
}
