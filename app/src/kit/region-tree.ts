import { areaList } from '@vant/area-data'
import { validIndex } from './regions'

// Light helpers that need no data live in regions.ts; kept reachable from here too.
export { regionCode, validIndex } from './regions'

/** One administrative region; districts have no children. */
export interface RegionNode {
  readonly code: string
  readonly name: string
  readonly children: readonly RegionNode[]
}

/** A chosen region as pickers hand it on; a level that has no entry is `{ code: '', name: '' }`. */
export interface RegionItem {
  code: string
  name: string
}

type Level = Record<string, string>

// The package keys a region by six digits: province "xx0000", city "xxxx00", district "xxxxxx".
function entries(level: Level): [string, string][] {
  return Object.entries(level)
    .filter(([code]) => /^\d{6}$/.test(code))
    .sort(([a], [b]) => a.localeCompare(b))
}

function buildTree(): readonly RegionNode[] {
  const districtsOf = new Map<string, RegionNode[]>()
  for (const [code, name] of entries(areaList.county_list)) {
    const key = code.slice(0, 4)
    const list = districtsOf.get(key) ?? []
    list.push(Object.freeze({ code, name, children: Object.freeze([]) as readonly RegionNode[] }))
    districtsOf.set(key, list)
  }
  const citiesOf = new Map<string, RegionNode[]>()
  for (const [code, name] of entries(areaList.city_list)) {
    const key = code.slice(0, 2)
    const list = citiesOf.get(key) ?? []
    list.push(Object.freeze({ code, name, children: Object.freeze(districtsOf.get(code.slice(0, 4)) ?? []) }))
    citiesOf.set(key, list)
  }
  const provinces = entries(areaList.province_list).map(([code, name]) =>
    Object.freeze({ code, name, children: Object.freeze(citiesOf.get(code.slice(0, 2)) ?? []) }),
  )
  return Object.freeze(provinces)
}

/**
 * Provinces → cities → districts of China. Frozen: it is shared by every picker and menu, and
 * Vue leaves frozen objects unproxied, which keeps the few thousand nodes cheap.
 * Municipalities keep the city level the data gives them (北京市 → 北京市 → 东城区 ...).
 */
export const regionTree: readonly RegionNode[] = buildTree()

const provinceByCode = new Map<string, RegionNode>()
const cityByCode = new Map<string, RegionNode>()
const districtByCode = new Map<string, RegionNode>()
for (const province of regionTree) {
  provinceByCode.set(province.code, province)
  for (const city of province.children) {
    cityByCode.set(city.code, city)
    for (const district of city.children) districtByCode.set(district.code, district)
  }
}

export function findProvince(code: string | number): RegionNode | undefined {
  return provinceByCode.get(String(code))
}

export function findCity(code: string | number): RegionNode | undefined {
  return cityByCode.get(String(code))
}

export function findDistrict(code: string | number): RegionNode | undefined {
  return districtByCode.get(String(code))
}

/** The region of `code` with its parents, top first: [province, city?, district?]; [] when unknown. */
export function regionPath(code: string | number): RegionNode[] {
  const text = String(code)
  if (!/^\d{6}$/.test(text)) return []
  const province = provinceByCode.get(`${text.slice(0, 2)}0000`)
  if (!province) return []
  if (provinceByCode.has(text)) return [province]
  const city = cityByCode.get(`${text.slice(0, 4)}00`)
  if (!city) return [province]
  if (cityByCode.has(text)) return [province, city]
  const district = districtByCode.get(text)
  return district ? [province, city, district] : [province, city]
}

/** Picker columns: all provinces, the cities of province `pIndex`, the districts of its city `cIndex`. */
export function regionColumns(
  pIndex = 0,
  cIndex = 0,
): [readonly RegionNode[], readonly RegionNode[], readonly RegionNode[]] {
  const province = regionTree[validIndex(pIndex, regionTree.length)]
  const cities = province?.children ?? []
  const city = cities[validIndex(cIndex, cities.length)]
  return [regionTree, cities, city?.children ?? []]
}
