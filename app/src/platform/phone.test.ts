/*
 * Checks which texts count as dialable numbers, then follows one accepted and one refused call
 * through the browser dialler down to the link it clicks.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserPhone, dialableNumber } from './phone'

describe('dialler', () => {
  it.each([
    ['400-123-4567', '400-123-4567'],
    [' 0571 8888 6666 ', '057188886666'],
    ['+8613800000000', '+8613800000000'],
    ['javascript:alert(1)', null],
    ['12', null],
    ['', null],
  ])('%j dials as %j', (text, expected) => {
    expect(dialableNumber(text)).toBe(expected)
  })

  it('hands a tel: link to the system and refuses what is no number', async () => {
    const clicked: string[] = []
    const doc = document
    const original = HTMLAnchorElement.prototype.click
    // Replacing click on the prototype catches the link made inside the dialler and keeps the tel:
    // address from being followed. The finally block restores it even when an expectation fails.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '')
    }
    try {
      const phone = createBrowserPhone(() => doc)
      await phone.makePhoneCall({ phoneNumber: '400-123-4567' })
      await expect(phone.makePhoneCall({ phoneNumber: 'tel:evil' })).rejects.toThrow()
    } finally {
      HTMLAnchorElement.prototype.click = original
    }
    expect(clicked).toEqual(['tel:400-123-4567'])
    expect(doc.querySelector('a[href^="tel:"]')).toBeNull()
  })
})
