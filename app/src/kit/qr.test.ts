/*
 * Checks QR drawing by reading it back: text becomes modules, modules become grey pixels, and an
 * independent decoder must return the same text. The view is checked by its canvas alone.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import jsQR from 'jsqr'
import { qrLuma, qrModules } from './qr'
import QrCode from './qr-code.vue'

function decode(text: string, scale = 4): string | undefined {
  const { width, luma } = qrLuma(qrModules(text), scale)
  const rgba = new Uint8ClampedArray(width * width * 4)
  // Spreads each grey value over red, green and blue with full opacity; pixel i starts at byte 4 ×
  // i.
  luma.forEach((v, i) => rgba.set([v, v, v, 255], i * 4))
  return jsQR(rgba, width, width)?.data
}

describe('QR drawing', () => {
  it.each([
    '{"type":"40","no":"V2026123012ab34cd"}',
    '{"no":"A1","type":40}',
    '{"type":"10","no":"研学-7","extra":{"a":[1,2]}}',
  ])('draws %s so that a decoder reads back exactly that text', (text) => {
    expect(decode(text)).toBe(text)
  })

  it('leaves a quiet zone of light modules around the code', () => {
    const { width, luma } = qrLuma(qrModules('x'), 2)
    // Four quiet modules at scale 2 make 8 pixel rows, so the first `width * 8` values must be
    // light.
    expect(Array.from(luma.subarray(0, width * 8)).every((v) => v === 255)).toBe(true)
  })

  it('the view draws nothing for an empty value and carries the value it was given', () => {
    expect(mount(QrCode, { props: { value: '' } }).find('canvas').exists()).toBe(false)
    const view = mount(QrCode, { props: { value: '{"type":"40","no":"A1"}', size: 158 } })
    expect(view.find('canvas').attributes('data-value')).toBe('{"type":"40","no":"A1"}')
    expect(view.find('canvas').attributes('style')).toContain('158px')
  })
})
