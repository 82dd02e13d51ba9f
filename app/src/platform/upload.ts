import { facility } from './facility'

/**
 * Multipart upload of one file, outside the request layer: the server's reply text comes back
 * as it is (the caller reads the envelope), whatever the HTTP status.
 */
export interface UploadProgress { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }
export interface UploadOptions {
  url: string
  /** The file itself; without it `filePath` (a temp address of the chooser) is read. */
  file?: Blob
  filePath?: string
  /** Form field of the file. */
  name: string
  /** Name the file goes under; the chooser's own when absent. */
  fileName?: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  onProgress?: (progress: UploadProgress) => void
}
export interface UploadResult { statusCode: number; data: string }
export interface UploadFacility {
  uploadFile(options: UploadOptions): Promise<UploadResult>
}

export const UPLOAD_TIMEOUT = 60000

export class UploadError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UploadError'
  }
}

function formText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value ?? '')
}

async function fileOf(options: UploadOptions, fetchImpl: typeof fetch): Promise<Blob> {
  if (options.file) return options.file
  if (!options.filePath) throw new UploadError('uploadFile:fail no file')
  const res = await fetchImpl(options.filePath)
  return res.blob()
}

export function createBrowserUpload(
  makeXhr: () => XMLHttpRequest = () => new XMLHttpRequest(),
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
): UploadFacility {
  return {
    async uploadFile(options) {
      const file = await fileOf(options, fetchImpl)
      const form = new FormData()
      for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, formText(value))
      const fileName = options.fileName ?? (file instanceof File ? file.name : 'file')
      form.append(options.name, file, fileName)
      return new Promise<UploadResult>((resolve, reject) => {
        const xhr = makeXhr()
        xhr.open('POST', options.url)
        xhr.timeout = UPLOAD_TIMEOUT
        for (const [key, value] of Object.entries(options.header ?? {})) xhr.setRequestHeader(key, value)
        xhr.upload.onprogress = (e) => {
          if (!e.lengthComputable || !options.onProgress) return
          options.onProgress({
            progress: Math.round((e.loaded / e.total) * 100),
            totalBytesSent: e.loaded,
            totalBytesExpectedToSend: e.total,
          })
        }
        xhr.onload = () => resolve({ statusCode: xhr.status, data: String(xhr.responseText ?? '') })
        xhr.onerror = () => reject(new UploadError('uploadFile:fail network error'))
        xhr.ontimeout = () => reject(new UploadError('uploadFile:fail timeout'))
        xhr.onabort = () => reject(new UploadError('uploadFile:fail abort'))
        xhr.send(form)
      })
    },
  }
}

export const browserUpload: UploadFacility = createBrowserUpload()

const upload$ = facility<UploadFacility>(browserUpload)
export const upload: UploadFacility = upload$.api
export const installUpload = (impl: UploadFacility): void => upload$.install(impl)

/** What a fake upload answers: a reply text (status 200 unless given) or a transport failure. */
export type FakeUploadAnswer = { data: string; statusCode?: number; delay?: number } | { fail: string; delay?: number }

export interface SentUpload {
  url: string
  name: string
  fileName: string
  /** The file's address or, for a file given as a Blob, its name. */
  file: string
  formData: Record<string, unknown>
  header: Record<string, string>
}

export interface FakeUpload extends UploadFacility {
  readonly sent: SentUpload[]
  /** How each upload is answered, from the upload itself. The default is a failure. */
  answer(fn: (sent: SentUpload) => FakeUploadAnswer): void
  /** Uploads still waiting for their answer. */
  inFlight(): number
}

export const okReply = (fullurl: string): FakeUploadAnswer => ({ data: JSON.stringify({ code: 1, msg: '', data: { url: fullurl, fullurl } }) })

export function createFakeUpload(): FakeUpload {
  const sent: SentUpload[] = []
  let answerFn: (s: SentUpload) => FakeUploadAnswer = () => ({ fail: 'uploadFile:fail no answer set' })
  let pending = 0
  return {
    sent,
    answer(fn) {
      answerFn = fn
    },
    inFlight: () => pending,
    uploadFile(options) {
      const fileName = options.fileName ?? (options.file instanceof File ? options.file.name : 'file')
      const s: SentUpload = {
        url: options.url,
        name: options.name,
        fileName,
        file: options.filePath ?? fileName,
        formData: { ...(options.formData ?? {}) },
        header: { ...(options.header ?? {}) },
      }
      sent.push(s)
      const a = answerFn(s)
      pending += 1
      return new Promise((resolve, reject) => {
        setTimeout(() => {
          pending -= 1
          if ('fail' in a) reject(new UploadError(a.fail))
          else {
            options.onProgress?.({ progress: 100, totalBytesSent: 1, totalBytesExpectedToSend: 1 })
            resolve({ statusCode: a.statusCode ?? 200, data: a.data })
          }
        }, a.delay ?? 0)
      })
    },
  }
}
