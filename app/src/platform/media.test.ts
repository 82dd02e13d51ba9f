/*
 * Tests the browser choosers with an injected file dialog, then once with the real hidden input,
 * and finally the fake's answer queue. The injected dialog returns its files whatever it was asked
 * for, so the filtering and trimming after the dialog are tested as well as the arguments passed
 * to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserMedia, createBrowserMedia, createFakeMedia, fakeChosen } from './media'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The MIME type decides whether a file counts as picture, video or other; the name decides whether
 * its extension is allowed.
 */
const jpg = (name: string) => new File(['x'], name, { type: 'image/jpeg' })
const mp4 = (name: string) => new File(['xyz'], name, { type: 'video/mp4' })
const pdf = (name: string) => new File(['%PDF'], name, { type: 'application/pdf' })

function deps(files: File[]) {
  const pick = vi.fn(async (_accept: string, _multiple: boolean, _capture: boolean) => files)
  let n = 0
  return {
    pick,
    // Numbered addresses show the order of conversion: the first file converted gets blob:t/1.
    toUrl: () => `blob:t/${++n}`,
    videoDuration: vi.fn(async () => 12.5),
    permission: vi.fn(async () => 2 as const),
  }
}

describe('browser media', () => {
  // Multiple choice needs a count above 1 and a source other than the camera alone. Without
  // options the count is 9, so all three files come back.
  it.each([
    { options: { count: 1, sourceType: ['camera' as const] }, multiple: false, capture: true, got: 1 },
    { options: { count: 2, sourceType: ['album' as const] }, multiple: true, capture: false, got: 2 },
    { options: {}, multiple: true, capture: false, got: 3 },
  ])('chooses pictures with $options', async ({ options, multiple, capture, got }) => {
    const d = deps([jpg('a.jpg'), jpg('b.jpg'), jpg('c.jpg')])
    const res = await createBrowserMedia(d).chooseImage(options)
    expect(d.pick).toHaveBeenCalledWith('image/*', multiple, capture)
    expect(res.tempFiles.map((f) => [f.name, f.type])).toHaveLength(got)
    expect(res.tempFilePaths).toEqual(res.tempFiles.map((f) => f.path))
  })

  it('reports a closed dialog as a cancel', async () => {
    const media = createBrowserMedia(deps([]))
    await expect(media.chooseImage()).rejects.toThrow(/cancel/)
    await expect(media.chooseVideo()).rejects.toThrow(/cancel/)
    await expect(media.chooseFile({ accept: 'all', count: 1 })).rejects.toThrow(/cancel/)
  })

  it('gives a chosen video with its size and duration', async () => {
    const d = deps([mp4('clip.mp4')])
    const res = await createBrowserMedia(d).chooseVideo({ sourceType: ['album'] })
    expect(res).toMatchObject({ tempFilePath: 'blob:t/1', name: 'clip.mp4', size: 3, duration: 12.5 })
    expect(d.videoDuration).toHaveBeenCalledWith('blob:t/1')
  })

  // Only the extension list filters the result here; the kind just shapes the accept text. So
  // doc.pdf stays under "image" with no extensions, while "pdf" becomes ".pdf" and drops a.jpg.
  it.each([
    { accept: 'image' as const, extension: [], acceptText: 'image/*', names: ['a.jpg', 'doc.pdf'] },
    { accept: 'file' as const, extension: ['pdf'], acceptText: '.pdf', names: ['doc.pdf'] },
    { accept: 'media' as const, extension: [], acceptText: 'image/*,video/*', names: ['a.jpg', 'doc.pdf'] },
  ])('the grid picker for $accept $extension', async ({ accept, extension, acceptText, names }) => {
    const d = deps([jpg('a.jpg'), pdf('doc.pdf')])
    const files = await createBrowserMedia(d).chooseFile({ accept, count: 9, extension })
    expect(d.pick.mock.calls[0][0]).toBe(acceptText)
    expect(files.map((f) => f.name)).toEqual(names)
  })

  it('refuses a choice of files none of which has an allowed extension', async () => {
    // The dialog did return a file, so this must fail differently from a cancel.
    await expect(createBrowserMedia(deps([jpg('a.jpg')])).chooseFile({ accept: 'file', count: 1, extension: ['pdf'] })).rejects.toThrow(
      /not allowed/,
    )
  })

  it('reads the camera and microphone permission, and the album as always allowed', async () => {
    const media = createBrowserMedia(deps([]))
    // The stub answers 2 for the camera; the album's 3 comes without asking it.
    expect([await media.authorizationStatus('camera'), await media.authorizationStatus('album')]).toEqual([2, 3])
  })

  it('opens a real file dialog through an input in the document, and removes it after the choice', async () => {
    const chosen = jpg('p.jpg')
    const seen: Array<[string, string | null, boolean, boolean]> = []
    // Stands in for the user's choice. It must be a plain function, since this is the clicked
    // input; files is redefined because assigning an ordinary array to it would not work.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      seen.push([this.accept, this.getAttribute('capture'), this.multiple, document.body.contains(this)])
      Object.defineProperty(this, 'files', { value: [chosen] })
      this.dispatchEvent(new Event('change'))
    })
    const res = await browserMedia.chooseImage({ count: 1, sourceType: ['camera'] })
    expect(click).toHaveBeenCalled()
    // The state was captured during the click, as the input is gone once the change event has been
    // handled.
    expect(seen).toEqual([['image/*', 'environment', false, true]])
    expect(res.tempFiles[0].file).toBe(chosen)
    expect(document.body.querySelector('input')).toBeNull()
  })
})

describe('fake media', () => {
  it('answers queued choices in order, then cancels; statuses are settable', async () => {
    const media = createFakeMedia()
    // One choose call is one answer however many files it holds, so the first chooser takes both
    // and its count of 1 drops b.jpg.
    media.choose(fakeChosen('a.jpg'), fakeChosen('b.jpg'))
    media.failNext('chooseVideo:fail auth deny')
    media.setStatus('camera', 2)
    expect((await media.chooseImage({ count: 1 })).tempFiles.map((f) => f.name)).toEqual(['a.jpg'])
    await expect(media.chooseVideo()).rejects.toThrow('auth deny')
    // Both queued answers are used up, and an empty queue means cancel.
    await expect(media.chooseFile({ accept: 'all', count: 1 })).rejects.toThrow('cancel')
    expect(await media.authorizationStatus('camera')).toBe(2)
    // Calls are logged before their answer is taken, so failed ones appear too.
    expect(media.calls.map((c) => c.method)).toEqual(['chooseImage', 'chooseVideo', 'chooseFile'])
  })
})
