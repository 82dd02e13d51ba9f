import { facility } from './facility'

/** What a successful scan gives: the code's text and the phone's status text "scanCode:ok". */
export interface ScanResult {
  result: string
  scanType: string
  errMsg: string
}
export interface ScanOptions {
  /** The camera only, no picture from the album (the browser has only the camera anyway). */
  onlyFromCamera?: boolean
}
export interface ScannerFacility {
  /** Resolves with the decoded text; rejects with a message holding "cancel" when the user closes it. */
  scanCode(options?: ScanOptions): Promise<ScanResult>
}

export const SCAN_OK = 'scanCode:ok'
export const SCAN_CANCEL = 'scanCode:fail cancel'

type Decode = (data: Uint8ClampedArray, width: number, height: number) => string | null

// The decoder is loaded on the first scan, so the entry page does not carry it.
async function loadDecoder(): Promise<Decode> {
  const { default: jsQR } = await import('jsqr')
  return (data, width, height) => jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null
}

interface Overlay {
  root: HTMLElement
  video: HTMLVideoElement
  cancel: HTMLButtonElement
}

function buildOverlay(doc: Document): Overlay {
  const root = doc.createElement('div')
  root.className = 'lumora-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫码')
  root.style.cssText =
    'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;'
  const video = doc.createElement('video')
  video.setAttribute('playsinline', '')
  video.muted = true
  video.style.cssText = 'width:100%;max-height:80vh;object-fit:cover;'
  const frame = doc.createElement('div')
  frame.style.cssText =
    'position:absolute;width:60vmin;height:60vmin;max-width:300px;max-height:300px;border:2px solid #C8161D;border-radius:8px;pointer-events:none;'
  const cancel = doc.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  cancel.style.cssText =
    'position:absolute;bottom:calc(40px + env(safe-area-inset-bottom));padding:10px 36px;border:1px solid #fff;border-radius:999px;background:transparent;color:#fff;font-size:16px;'
  root.append(video, frame, cancel)
  doc.body.appendChild(root)
  return { root, video, cancel }
}

export interface BrowserScannerDeps {
  mediaDevices: () => MediaDevices | undefined
  doc: () => Document
  decoder: () => Promise<Decode>
  /** The video's current frame as pixels, or null before the first frame. */
  grab: (video: HTMLVideoElement) => ImageData | null
  /** Time between two decoding tries, in ms. */
  interval: number
}

function canvasGrabber(doc: () => Document): (video: HTMLVideoElement) => ImageData | null {
  let canvas: HTMLCanvasElement | null = null
  return (video) => {
    const width = video.videoWidth
    const height = video.videoHeight
    if (!(width > 0 && height > 0)) return null
    canvas ??= doc().createElement('canvas')
    const context = canvas.getContext('2d', { willReadFrequently: true })
    if (!context) return null
    canvas.width = width
    canvas.height = height
    context.drawImage(video, 0, 0, width, height)
    return context.getImageData(0, 0, width, height)
  }
}

/**
 * The camera through getUserMedia in a full-screen layer, each frame handed to the QR decoder
 * until one reads; "取消" closes it. The stream is stopped however the scan ends.
 */
export function createBrowserScanner(deps: Partial<BrowserScannerDeps> = {}): ScannerFacility {
  const d: BrowserScannerDeps = {
    mediaDevices: () => globalThis.navigator?.mediaDevices,
    doc: () => document,
    decoder: loadDecoder,
    grab: canvasGrabber(deps.doc ?? (() => document)),
    interval: 120,
    ...deps,
  }
  return {
    async scanCode() {
      const devices = d.mediaDevices()
      if (!devices?.getUserMedia) throw new Error('scanCode:fail camera unavailable')
      const decode = await d.decoder()
      // The stream is asked for last, so nothing can fail between opening the camera and the layer that closes it.
      const stream = await devices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).catch((err: unknown) => {
        throw new Error(`scanCode:fail ${err instanceof Error ? err.message : String(err)}`)
      })
      const doc = d.doc()
      const overlay = buildOverlay(doc)
      let timer: ReturnType<typeof setTimeout> | undefined
      let finished = false
      return new Promise<ScanResult>((resolve, reject) => {
        const end = () => {
          finished = true
          if (timer !== undefined) clearTimeout(timer)
          for (const track of stream.getTracks()) track.stop()
          overlay.root.remove()
        }
        overlay.cancel.addEventListener('click', () => {
          end()
          reject(new Error(SCAN_CANCEL))
        })
        const tick = () => {
          if (finished) return
          const frame = d.grab(overlay.video)
          if (frame) {
            const text = decode(frame.data, frame.width, frame.height)
            if (text !== null) {
              end()
              resolve({ result: text, scanType: 'QR_CODE', errMsg: SCAN_OK })
              return
            }
          }
          timer = setTimeout(tick, d.interval)
        }
        const failed = (err: unknown) => {
          end()
          reject(new Error(`scanCode:fail ${err instanceof Error ? err.message : String(err)}`))
        }
        try {
          overlay.video.srcObject = stream
          overlay.video.play().then(tick, failed)
        } catch (err) {
          failed(err)
        }
      })
    },
  }
}

export const browserScanner: ScannerFacility = createBrowserScanner()

const scanner$ = facility<ScannerFacility>(browserScanner)
export const scanner: ScannerFacility = scanner$.api
export const installScanner = (impl: ScannerFacility): void => scanner$.install(impl)

export type FakeScanOutcome = { text: string; errMsg?: string } | { cancel: true } | { fail: string }

export interface FakeScanner extends ScannerFacility {
  /** How many scans were started. */
  readonly starts: number
  /** The next scans' outcomes, in order; once used up a scan is cancelled. */
  queue(...outcomes: FakeScanOutcome[]): void
}

export function createFakeScanner(): FakeScanner {
  const outcomes: FakeScanOutcome[] = []
  let starts = 0
  return {
    get starts() {
      return starts
    },
    queue(...next) {
      outcomes.push(...next)
    },
    scanCode() {
      starts++
      const outcome = outcomes.shift() ?? { cancel: true }
      if ('cancel' in outcome) return Promise.reject(new Error(SCAN_CANCEL))
      if ('fail' in outcome) return Promise.reject(new Error(outcome.fail))
      return Promise.resolve({ result: outcome.text, scanType: 'QR_CODE', errMsg: outcome.errMsg ?? SCAN_OK })
    },
  }
}
