import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserScanner, createFakeScanner, SCAN_CANCEL, SCAN_OK } from './scanner'

function fakeCamera(refuse?: string) {
  const stops: number[] = []
  const track = { stop: vi.fn(() => stops.push(1)) }
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track] })
  const asked: MediaStreamConstraints[] = []
  const mediaDevices = {
    getUserMedia: (c: MediaStreamConstraints) => {
      asked.push(c)
      return refuse ? Promise.reject(new Error(refuse)) : Promise.resolve(stream)
    },
  } as unknown as MediaDevices
  return { mediaDevices, track, asked }
}

const frame = { data: new Uint8ClampedArray(4), width: 1, height: 1 } as ImageData

function scannerWith(camera: ReturnType<typeof fakeCamera>, readsOn: number, text = '{"type":"40","no":"A1"}') {
  let grabs = 0
  HTMLMediaElement.prototype.play = () => Promise.resolve()
  return createBrowserScanner({
    mediaDevices: () => camera.mediaDevices,
    decoder: async () => () => (grabs >= readsOn ? text : null),
    grab: () => {
      grabs++
      return frame
    },
    interval: 5,
  })
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('browser code scanner', () => {
  it('reads frames of the back camera until one decodes, then stops the camera and closes its layer', async () => {
    const camera = fakeCamera()
    const result = await scannerWith(camera, 3).scanCode()
    expect(result).toEqual({ result: '{"type":"40","no":"A1"}', scanType: 'QR_CODE', errMsg: SCAN_OK })
    expect(camera.asked[0]).toMatchObject({ video: { facingMode: 'environment' } })
    expect(camera.track.stop).toHaveBeenCalledTimes(1)
    expect(document.querySelector('.lumora-scanner')).toBeNull()
  })

  it('"取消" rejects with a cancel message, stops the camera and removes the layer', async () => {
    const camera = fakeCamera()
    const scan = scannerWith(camera, Infinity).scanCode()
    await vi.waitFor(() => expect(document.querySelector('.lumora-scanner button')).not.toBeNull())
    const cancel = document.querySelector<HTMLButtonElement>('.lumora-scanner button')!
    expect(cancel.textContent).toBe('取消')
    cancel.click()
    await expect(scan).rejects.toThrow(SCAN_CANCEL)
    expect(camera.track.stop).toHaveBeenCalledTimes(1)
    expect(document.querySelector('.lumora-scanner')).toBeNull()
  })

  it.each([
    ['a refused camera', fakeCamera('Permission denied')],
    ['no camera at all', { mediaDevices: {} as MediaDevices, track: { stop: vi.fn() }, asked: [] }],
  ])('%s fails with a message that does not read as a cancel', async (_name, camera) => {
    const error = await scannerWith(camera as ReturnType<typeof fakeCamera>, 0).scanCode().catch((e: Error) => e)
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toMatch(/^scanCode:fail /)
    expect((error as Error).message).not.toContain('cancel')
    expect(document.querySelector('.lumora-scanner')).toBeNull()
  })
})

describe('fake code scanner', () => {
  it('gives the queued outcomes in order, then cancels', async () => {
    const fake = createFakeScanner()
    fake.queue({ text: 'hello' }, { fail: 'scanCode:fail camera' })
    await expect(fake.scanCode()).resolves.toMatchObject({ result: 'hello', errMsg: SCAN_OK })
    await expect(fake.scanCode()).rejects.toThrow('scanCode:fail camera')
    await expect(fake.scanCode()).rejects.toThrow(SCAN_CANCEL)
    expect(fake.starts).toBe(3)
  })
})
