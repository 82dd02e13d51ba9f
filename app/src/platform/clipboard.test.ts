/*
 * Covers both copying routes of the browser clipboard and the in-memory fake. One mocked
 * `writeText` plays the async clipboard, and a stubbed `document.execCommand` plays the textarea
 * route. Mock, stub and `copied` outlive a single test, so the `afterEach` clears them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserClipboard, createFakeClipboard } from './clipboard'

const writeText = vi.fn<(text: string) => Promise<void>>()
const api = { writeText } as unknown as Clipboard

/**
 * Reads the textarea during the call, since `copyWithTextarea` removes it in its `finally`; `text`
 * is null if none was attached.
 */
function withExecCommand(result: boolean) {
  const exec = vi.fn((command: string) => {
    const area = document.querySelector('textarea')
    copied.push({ command, text: area?.value ?? null })
    return result
  })
  // Must be configurable, or the `delete` in `afterEach` would throw.
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
  return exec
}
let copied: Array<{ command: string; text: string | null }> = []

afterEach(() => {
  copied = []
  writeText.mockReset()
  delete (document as { execCommand?: unknown }).execCommand
})

describe('browser clipboard', () => {
  it('uses the async clipboard when it works', async () => {
    writeText.mockResolvedValue(undefined)
    const exec = withExecCommand(true)
    await createBrowserClipboard(() => api).setText('SF1234567')
    expect(writeText).toHaveBeenCalledWith('SF1234567')
    expect(exec).not.toHaveBeenCalled()
  })

  it.each([
    { what: 'the async clipboard refuses', clipboard: () => api },
    { what: 'there is no async clipboard', clipboard: () => undefined },
  ])('copies through a hidden text area when $what, and removes it', async ({ clipboard }) => {
    // Only the first row reaches this rejection; in the second `clipboard()` gives undefined and
    // `writeText` is never called.
    writeText.mockRejectedValue(new DOMException('not allowed', 'NotAllowedError'))
    withExecCommand(true)
    await createBrowserClipboard(clipboard).setText('运单号 42')
    expect(copied).toEqual([{ command: 'copy', text: '运单号 42' }])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects when both ways fail', async () => {
    writeText.mockRejectedValue(new Error('no'))
    withExecCommand(false)
    // The message comes from the textarea route: the 'no' of `writeText` is swallowed before the
    // fallback runs.
    await expect(createBrowserClipboard(() => api).setText('x')).rejects.toThrow('refused')
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe('fake clipboard', () => {
  it('keeps the texts and fails on demand', async () => {
    const clip = createFakeClipboard()
    await clip.setText('a')
    await clip.setText('b')
    clip.failWith('denied')
    await expect(clip.setText('c')).rejects.toThrow('denied')
    // 'c' is absent because the fake rejects before it records.
    expect([clip.text, clip.copies]).toEqual(['b', ['a', 'b']])
  })
})
