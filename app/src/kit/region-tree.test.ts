/*
 * Checks the region tree against the rules of its codes, and the lookups built on it. Some tests
 * walk the whole tree and collect the nodes that break a rule, so a failure lists them; others
 * look up well-known regions by code. Columns are compared by identity with the tree's own arrays,
 * which the pickers share.
 */
import { describe, expect, it } from 'vitest'
import {
  findCity,
  findDistrict,
  findProvince,
  regionCode,
  regionColumns,
  regionPath,
  regionTree,
  type RegionNode,
} from './region-tree'

/**
 * Flattens the tree, parents ahead of their children, and keeps level and parent because a node
 * carries neither.
 */
function allNodes(): { node: RegionNode; level: number; parent?: RegionNode }[] {
  const out: { node: RegionNode; level: number; parent?: RegionNode }[] = []
  for (const p of regionTree) {
    out.push({ node: p, level: 0 })
    for (const c of p.children) {
      out.push({ node: c, level: 1, parent: p })
      for (const d of c.children) out.push({ node: d, level: 2, parent: c })
    }
  }
  return out
}

describe('regionTree', () => {
  it.each([
    ['province', findProvince, '110000', '北京市'],
    ['province', findProvince, '440000', '广东省'],
    ['city', findCity, '440100', '广州市'],
    ['city', findCity, '110100', '北京市'],
    ['district', findDistrict, '440106', '天河区'],
    ['district', findDistrict, '110108', '海淀区'],
  ])('finds the %s %s (%s)', (_level, find, code, name) => {
    expect(find(code)?.name).toBe(name)
  })

  // Each of the first three codes is valid at another level, so a miss shows that the levels are
  // kept apart: 440100 is a city and must not turn up as a province.
  it('looks codes up at their own level only, and accepts numbers', () => {
    expect(findProvince('440100')).toBeUndefined()
    expect(findCity('440106')).toBeUndefined()
    expect(findDistrict('440000')).toBeUndefined()
    expect(findCity(440100)?.name).toBe('广州市')
    expect(findProvince('999999')).toBeUndefined()
  })

  it('gives every region a six-digit code and a name, with codes unique', () => {
    const nodes = allNodes()
    // Guards the checks on `bad` and on uniqueness, which an empty tree would pass as well.
    expect(nodes.length).toBeGreaterThan(3000)
    const bad = nodes.filter(({ node }) => !/^\d{6}$/.test(node.code) || !node.name)
    expect(bad).toEqual([])
    expect(new Set(nodes.map(({ node }) => node.code)).size).toBe(nodes.length)
  })

  it("places each city under its province's prefix and each district under its city's", () => {
    const misplaced = allNodes().filter(({ node, level, parent }) => {
      if (level === 0) return !node.code.endsWith('0000')
      // City 440100 shares "44" with province 440000 and ends in "00". A district shares four
      // digits with its city, as 440106 does with 440100, and has no children.
      if (level === 1) return node.code.slice(0, 2) !== parent!.code.slice(0, 2) || !node.code.endsWith('00')
      return node.code.slice(0, 4) !== parent!.code.slice(0, 4) || node.children.length > 0
    })
    expect(misplaced).toEqual([])
  })

  it('keeps the city level of municipalities and has districts under every city', () => {
    expect(findProvince('110000')!.children.map((c) => c.code)).toEqual(['110100'])
    expect(findProvince('310000')!.children[0]!.children.some((d) => d.name === '黄浦区')).toBe(true)
    const emptyCities = allNodes().filter(({ level, node }) => level === 1 && node.children.length === 0)
    expect(emptyCities).toEqual([])
  })

  it('cannot be changed by a caller', () => {
    // `push` throws on a frozen array. The plain assignment below throws because modules run in
    // strict mode; elsewhere it would be ignored silently.
    expect(() => (regionTree as RegionNode[]).push({ code: '000000', name: 'x', children: [] })).toThrow()
    expect(() => ((regionTree[0] as { name: string }).name = 'x')).toThrow()
  })
})

describe('regionPath', () => {
  // 440199 is well formed but names no district, so the path stops at its city. 999999 has no
  // province 990000 to start from, and 4401 is not six digits long, so both give an empty path.
  it.each([
    ['440106', ['广东省', '广州市', '天河区']],
    ['440100', ['广东省', '广州市']],
    ['440000', ['广东省']],
    ['440199', ['广东省', '广州市']],
    ['999999', []],
    ['4401', []],
    ['', []],
  ])('%s → %o', (code, names) => {
    expect(regionPath(code).map((n) => n.name)).toEqual(names)
  })
})

describe('regionColumns', () => {
  it('gives all provinces, the first cities and the first districts by default', () => {
    const [provinces, cities, districts] = regionColumns()
    // `toBe` asks for the same arrays, not equal ones: the columns hand out the frozen tree itself
    // without copying.
    expect(provinces).toBe(regionTree)
    expect(cities).toBe(regionTree[0]!.children)
    expect(districts).toBe(regionTree[0]!.children[0]!.children)
  })

  it('follows the province and city indexes', () => {
    const gd = regionTree.findIndex((p) => p.code === '440000')
    const [, cities, districts] = regionColumns(gd, 0)
    expect(cities[0]!.name).toBe('广州市')
    expect(districts.map((d) => d.name)).toContain('天河区')
    // The city index counts within the chosen province, so it is searched for in `cities` and not
    // in the whole tree.
    const [, , shenzhen] = regionColumns(gd, cities.findIndex((c) => c.code === '440300'))
    expect(shenzhen.map((d) => d.name)).toContain('南山区')
  })

  it.each([
    ['a negative province', -1, 0, '110000', '110100'],
    ['a province past the end', 9999, 0, '110000', '110100'],
    ['a fractional province', 1.5, 0, '110000', '110100'],
    ['a city past the end', 'gd', 9999, '440000', '440100'],
    ['a negative city', 'gd', -3, '440000', '440100'],
  ] as const)('falls back to the first entry for %s', (_, p, c, provinceCode, cityCode) => {
    // 'gd' in the table stands for the position of 440000, looked up here because it depends on
    // the data. The bad city indexes then show that the province is kept and the city alone falls
    // back to the first.
    const pIndex = p === 'gd' ? regionTree.findIndex((r) => r.code === '440000') : p
    const [, cities, districts] = regionColumns(pIndex, c)
    expect(cities).toBe(findProvince(provinceCode)!.children)
    expect(districts).toBe(findCity(cityCode)!.children)
  })
})

describe('regionCode', () => {
  // A four-digit city code is filled up to six digits, whether given as text or as a number, and a
  // full code passes unchanged.
  it.each([
    ['4401', '440100'],
    ['440100', '440100'],
    [4401, '440100'],
    ['', ''],
  ])('%o → %o', (code, expected) => {
    expect(regionCode(code)).toBe(expected)
  })
})
