/*
 * Checks rpxToCalc on whole CSS values: an rpx size becomes its own calc(), keeping sign and
 * fraction, while quoted text, url() contents and px sizes pass through.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCalc } from './rpx'

describe('rpxToCalc', () => {
  it.each([
    ['30rpx', 'calc(30 * var(--rpx))'],
    ['0 15rpx 0 -30rpx', '0 calc(15 * var(--rpx)) 0 calc(-30 * var(--rpx))'],
    ['.5rpx 1.25rpx', 'calc(.5 * var(--rpx)) calc(1.25 * var(--rpx))'],
    ['url(/static/a-30rpx.png) 20rpx', 'url(/static/a-30rpx.png) calc(20 * var(--rpx))'],
    ['"30rpx" 10px', '"30rpx" 10px'],
    ['12px', '12px'],
  ])('%s → %s', (value, expected) => {
    expect(rpxToCalc(value)).toBe(expected)
  })
})
