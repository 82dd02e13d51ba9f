import { facility } from './facility'

/**
 * Choosing pictures, videos and other files, from the camera or the album. A chosen file comes
 * back as a temp address (an object URL) with the File itself, its size and, for a video, its
 * duration in seconds.
 */
export type MediaSource = 'camera' | 'album'
export type ChosenKind = 'image' | 'video' | 'file'
export interface ChosenFile {
  path: string
  file: File
  name: string
  size: number
  type: ChosenKind
  /** Seconds; videos only, 0 when unknown. */
  duration?: number
  /** Address of a still of a video; '' when there is none. */
  thumb?: string
}
export interface ChooseImageOptions {
  count?: number
  sourceType?: MediaSource[]
  sizeType?: Array<'original' | 'compressed'>
}
export interface ChooseImageResult { tempFilePaths: string[]; tempFiles: ChosenFile[] }
export interface ChooseVideoOptions {
  sourceType?: MediaSource[]
  compressed?: boolean
  /** Longest recording, in seconds. */
  maxDuration?: number
}
export interface ChooseVideoResult {
  tempFilePath: string
  file: File
  name: string
  size: number
  duration: number
  thumbTempFilePath: string
}
/** The file kinds of the upload grid's own picker. */
export type AcceptKind = 'image' | 'video' | 'media' | 'file' | 'all'
export interface ChooseFileOptions {
  accept: AcceptKind
  count: number
  multiple?: boolean
  /** File name endings allowed ("pdf", ".doc"); empty allows every file of the kind. */
  extension?: string[]
}
/** Authorisation kinds the phone keeps for the camera, the microphone and the photo library. */
export type PermissionKind = 'camera' | 'microphone' | 'album'
/** 0 undecided, 1 restricted, 2 denied, 3 authorised (the phone's own codes). */
export type AuthorizationStatus = 0 | 1 | 2 | 3

export interface MediaFacility {
  chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult>
  chooseVideo(options?: ChooseVideoOptions): Promise<ChooseVideoResult>
  chooseFile(options: ChooseFileOptions): Promise<ChosenFile[]>
  authorizationStatus(kind: PermissionKind): Promise<AuthorizationStatus>
}

/** A chooser that was closed without a choice; its message holds "cancel" as the phone's does. */
export class MediaError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'MediaError'
  }
}

function acceptText(accept: AcceptKind, extension: string[] = []): string {
  if (extension.length > 0) return extension.map((e) => (e.startsWith('.') ? e : `.${e}`)).join(',')
  if (accept === 'image') return 'image/*'
  if (accept === 'video') return 'video/*'
  if (accept === 'media') return 'image/*,video/*'
  return ''
}

function kindOf(file: File): ChosenKind {
  if (file.type.startsWith('image/')) return 'image'
  if (file.type.startsWith('video/')) return 'video'
  return 'file'
}

function extensionAllowed(file: File, extension: string[]): boolean {
  if (extension.length === 0) return true
  const name = file.name.toLowerCase()
  return extension.some((e) => name.endsWith(`.${e.replace(/^\./, '').toLowerCase()}`))
}

export interface BrowserMediaDeps {
  /** Opens the file dialog and resolves with the chosen files ([] means cancelled). */
  pick(accept: string, multiple: boolean, capture: boolean): Promise<File[]>
  toUrl(file: Blob): string
  /** A video's duration in seconds, 0 when unreadable. */
  videoDuration(url: string): Promise<number>
  permission(kind: 'camera' | 'microphone'): Promise<AuthorizationStatus>
}

function pickWithInput(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    if (accept) input.accept = accept
    input.multiple = multiple
    // Opens the camera on a phone; a desktop just shows the file dialog.
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    // In the document, so the browser (and a test driver) treat it as a normal file dialog.
    document.body.appendChild(input)
    input.click()
  })
}

function readVideoDuration(url: string): Promise<number> {
  return new Promise((resolve) => {
    const el = document.createElement('video')
    el.preload = 'metadata'
    el.muted = true
    const finish = (d: number) => {
      clearTimeout(timer)
      el.removeAttribute('src')
      el.load()
      resolve(Number.isFinite(d) && d > 0 ? d : 0)
    }
    const timer = setTimeout(() => finish(0), 5000)
    el.addEventListener('loadedmetadata', () => finish(el.duration))
    el.addEventListener('error', () => finish(0))
    el.src = url
  })
}

async function browserPermission(kind: 'camera' | 'microphone'): Promise<AuthorizationStatus> {
  const state = (await navigator.permissions.query({ name: kind as PermissionName })).state
  return state === 'granted' ? 3 : state === 'denied' ? 2 : 0
}

const defaultDeps: BrowserMediaDeps = {
  pick: pickWithInput,
  toUrl: (file) => URL.createObjectURL(file),
  videoDuration: readVideoDuration,
  permission: browserPermission,
}

export function createBrowserMedia(deps: BrowserMediaDeps = defaultDeps): MediaFacility {
  const chosen = (file: File): ChosenFile => ({ path: deps.toUrl(file), file, name: file.name, size: file.size, type: kindOf(file) })
  const onlyCamera = (sources: MediaSource[] | undefined) => !!sources && sources.length === 1 && sources[0] === 'camera'

  return {
    async chooseImage(options = {}) {
      const count = Math.max(1, Math.trunc(options.count ?? 9))
      const camera = onlyCamera(options.sourceType)
      const files = (await deps.pick('image/*', !camera && count > 1, camera)).filter((f) => kindOf(f) === 'image')
      if (files.length === 0) throw new MediaError('chooseImage:fail cancel')
      const tempFiles = files.slice(0, count).map(chosen)
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
    },

    async chooseVideo(options = {}) {
      const [file] = (await deps.pick('video/*', false, onlyCamera(options.sourceType))).filter((f) => kindOf(f) === 'video')
      if (!file) throw new MediaError('chooseVideo:fail cancel')
      const path = deps.toUrl(file)
      const duration = await deps.videoDuration(path)
      return { tempFilePath: path, file, name: file.name, size: file.size, duration, thumbTempFilePath: '' }
    },

    async chooseFile(options) {
      const extension = options.extension ?? []
      const count = Math.max(1, Math.trunc(options.count))
      const picked = await deps.pick(acceptText(options.accept, extension), options.multiple !== false && count > 1, false)
      if (picked.length === 0) throw new MediaError('chooseFile:fail cancel')
      const files = picked.filter((f) => extensionAllowed(f, extension)).slice(0, count)
      if (files.length === 0) throw new MediaError('chooseFile:fail file type not allowed')
      const out = files.map(chosen)
      for (const f of out) if (f.type === 'video') f.duration = await deps.videoDuration(f.path)
      return out
    },

    async authorizationStatus(kind) {
      // A browser keeps no photo-library permission: choosing a file is always allowed.
      if (kind === 'album') return 3
      return deps.permission(kind)
    },
  }
}

export const browserMedia: MediaFacility = createBrowserMedia()

const media$ = facility<MediaFacility>(browserMedia)
export const media: MediaFacility = media$.api
export const installMedia = (impl: MediaFacility): void => media$.install(impl)

/** A chosen file for tests. */
export function fakeChosen(name: string, extra: Partial<Omit<ChosenFile, 'file' | 'name'>> = {}): ChosenFile {
  const type = extra.type ?? (/\.(mp4|mov|webm)$/i.test(name) ? 'video' : /\.(jpe?g|png|gif|webp)$/i.test(name) ? 'image' : 'file')
  const mime = type === 'image' ? 'image/jpeg' : type === 'video' ? 'video/mp4' : 'application/octet-stream'
  const file = new File([name], name, { type: mime })
  return { path: `blob:fake/${name}`, file, name, size: extra.size ?? file.size, type, ...extra }
}

export type MediaCall =
  | { method: 'chooseImage'; options: ChooseImageOptions }
  | { method: 'chooseVideo'; options: ChooseVideoOptions }
  | { method: 'chooseFile'; options: ChooseFileOptions }

export interface FakeMedia extends MediaFacility {
  readonly calls: MediaCall[]
  /** The files the next chooser call answers with (one call each, in order). */
  choose(...files: ChosenFile[]): void
  /** The next chooser call fails with this message ("...cancel", "...auth deny", ...). */
  failNext(message: string): void
  /** What authorizationStatus answers; an Error makes it throw. */
  setStatus(kind: PermissionKind, status: AuthorizationStatus | Error): void
}

export function createFakeMedia(): FakeMedia {
  const calls: MediaCall[] = []
  const answers: Array<ChosenFile[] | Error> = []
  const statuses: Record<PermissionKind, AuthorizationStatus | Error> = { camera: 3, microphone: 3, album: 3 }
  const next = (): ChosenFile[] => {
    const a = answers.shift() ?? new MediaError('chooser:fail cancel')
    if (a instanceof Error) throw a
    return a
  }
  return {
    calls,
    choose(...files) {
      answers.push(files)
    },
    failNext(message) {
      answers.push(new MediaError(message))
    },
    setStatus(kind, status) {
      statuses[kind] = status
    },
    async chooseImage(options = {}) {
      calls.push({ method: 'chooseImage', options: { ...options } })
      const files = next().slice(0, options.count ?? 9)
      return { tempFilePaths: files.map((f) => f.path), tempFiles: files }
    },
    async chooseVideo(options = {}) {
      calls.push({ method: 'chooseVideo', options: { ...options } })
      const [f] = next()
      return { tempFilePath: f.path, file: f.file, name: f.name, size: f.size, duration: f.duration ?? 0, thumbTempFilePath: f.thumb ?? '' }
    },
    async chooseFile(options) {
      calls.push({ method: 'chooseFile', options: { ...options } })
      return next().slice(0, options.count)
    },
    async authorizationStatus(kind) {
      const s = statuses[kind]
      if (s instanceof Error) throw s
      return s
    },
  }
}
