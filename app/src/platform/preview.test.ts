import { describe, expect, it, vi } from 'vitest'
import { createBrowserPreview, createFakePreview } from './preview'

describe('browser preview', () => {
  // With two pictures the valid indexes are 0 and 1, so 5 and -1 fall back to the first picture,
  // as a missing index does.
  it.each([
    { current: 1, start: 1 },
    { current: undefined, start: 0 },
    { current: 5, start: 0 },
    { current: -1, start: 0 },
  ])('opens the kit overlay on the pictures, starting at $current', ({ current, start }) => {
    const show = vi.fn()
    createBrowserPreview(show as never).previewImage({ urls: ['a.jpg', 'b.jpg'], current })
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ images: ['a.jpg', 'b.jpg'], startPosition: start }))
  })

  it('loads the kit overlay with the first preview and shows the pictures in it', async () => {
    // No show function is passed, so this takes the default path, which imports the overlay. The
    // call returns before the overlay exists, hence the wait.
    createBrowserPreview().previewImage({ urls: ['/a.jpg', '/b.jpg'], current: 1 })
    // The first import of the overlay can take a while on a busy machine.
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview')).not.toBeNull(), { timeout: 10_000 })
    const pictures = [...document.querySelectorAll('.van-image-preview img')].map((img) => img.getAttribute('src'))
    expect(pictures).toEqual(['/a.jpg', '/b.jpg'])
    // The overlay is attached to the document itself, so it is removed by hand.
    document.body.innerHTML = ''
  })

  it('opens nothing for an empty list', () => {
    const show = vi.fn()
    createBrowserPreview(show as never).previewImage({ urls: [], current: 0 })
    expect(show).not.toHaveBeenCalled()
  })
})

describe('fake preview', () => {
  it('records what was opened, with a copy of the list', () => {
    const fake = createFakePreview()
    const urls = ['a.jpg', 'b.jpg']
    fake.previewImage({ urls, current: 1 })
    // Changing the caller's array afterwards shows that the record does not share it.
    urls.push('c.jpg')
    expect(fake.opened).toEqual([{ urls: ['a.jpg', 'b.jpg'], current: 1 }])
  })
})
