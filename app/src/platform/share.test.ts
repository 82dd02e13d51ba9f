import { describe, expect, it } from 'vitest'
import { browserShare, createShareSandbox, type MiniProgramCard } from './share'
import { installBrowserPlatform } from './index'

const card = (title: string): MiniProgramCard => ({
  scene: 'WXSceneSession',
  type: 5,
  title,
  imageUrl: '/static/logo.png',
  miniProgram: { id: 'gh_x', path: `pagesA/venues/detail?id=3&inviter_id=7`, type: 0, webUrl: 'https://example.org' },
})

describe('share sandbox', () => {
  it('records each shared card as it was at the time of sharing', async () => {
    const sandbox = createShareSandbox()
    const first = card('one')
    await sandbox.share(first)
    first.title = 'changed'
    await sandbox.share(card('two'))
    expect(sandbox.cards.map((c) => c.title)).toEqual(['one', 'two'])
    expect(sandbox.cards[0].miniProgram.path).toBe('pagesA/venues/detail?id=3&inviter_id=7')
  })

  it.each([
    { setUp: (s: ReturnType<typeof createShareSandbox>) => s.failNext('no wechat'), results: ['no wechat', 'ok', 'ok'] },
    { setUp: (s: ReturnType<typeof createShareSandbox>) => s.failWith('no wechat'), results: ['no wechat', 'no wechat', 'no wechat'] },
    { setUp: (s: ReturnType<typeof createShareSandbox>) => { s.failWith('x'); s.failWith(null) }, results: ['ok', 'ok', 'ok'] },
  ])('fails on demand: $results', async ({ setUp, results }) => {
    const sandbox = createShareSandbox()
    setUp(sandbox)
    const got: string[] = []
    for (const title of ['a', 'b', 'c']) {
      await sandbox.share(card(title)).then(
        () => got.push('ok'),
        (err: Error) => got.push(err.message),
      )
    }
    expect(got).toEqual(results)
    expect(sandbox.cards).toHaveLength(results.filter((r) => r === 'ok').length)
  })

  it('the browser one is reachable from the window for e2e', async () => {
    installBrowserPlatform()
    browserShare.clear()
    await browserShare.share(card('e2e'))
    expect(window.__lumoraShareSandbox?.cards.map((c) => c.title)).toEqual(['e2e'])
    browserShare.clear()
  })
})
