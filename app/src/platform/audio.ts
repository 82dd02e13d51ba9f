import { facility } from './facility'

/**
 * An audio player that is only loaded, never played: the app uses it to read a file's duration.
 * `duration` is in seconds, 0 until known.
 */
export interface AudioPlayer {
  src: string
  readonly duration: number
  onCanplay(callback: () => void): void
  onError(callback: (error: Error) => void): void
  destroy(): void
}
export interface AudioFacility {
  createPlayer(): AudioPlayer
}

export function createBrowserAudio(
  makeElement: () => HTMLMediaElement = () => {
    // A video element reads the duration of video files as well as of audio ones.
    const el = document.createElement('video')
    el.muted = true
    return el
  },
): AudioFacility {
  return {
    createPlayer() {
      let el: HTMLMediaElement | null = makeElement()
      el.preload = 'metadata'
      const canplay: Array<() => void> = []
      const errors: Array<(error: Error) => void> = []
      const onMeta = () => canplay.forEach((cb) => cb())
      const onError = () => {
        const code = el?.error?.code
        errors.forEach((cb) => cb(new Error(`audio failed${code ? ` (code ${code})` : ''}`)))
      }
      el.addEventListener('loadedmetadata', onMeta)
      el.addEventListener('error', onError)
      return {
        get src() {
          return el?.getAttribute('src') ?? ''
        },
        set src(value: string) {
          if (!el) return
          el.src = value
          el.load()
        },
        get duration() {
          const d = el?.duration ?? 0
          // A stream of unknown length reports Infinity, and nothing loaded reports NaN.
          return Number.isFinite(d) && d > 0 ? d : 0
        },
        onCanplay: (cb) => void canplay.push(cb),
        onError: (cb) => void errors.push(cb),
        destroy() {
          if (!el) return
          el.removeEventListener('loadedmetadata', onMeta)
          el.removeEventListener('error', onError)
          el.removeAttribute('src')
          el.load()
          el = null
          canplay.length = 0
          errors.length = 0
        },
      }
    },
  }
}

export const browserAudio: AudioFacility = createBrowserAudio()

const audio$ = facility<AudioFacility>(browserAudio)
export const audio: AudioFacility = audio$.api
export const installAudio = (impl: AudioFacility): void => audio$.install(impl)

export interface FakeAudio extends AudioFacility {
  /**
   * The duration (s) a source reports once loaded, or an error message; 'silent': the player
   * neither plays nor fails it. Unknown sources fail.
   */
  setDuration(src: string, duration: number | Error | 'silent'): void
  /** Sources loaded, in order. */
  readonly loaded: string[]
  /** Players created and not yet destroyed. */
  liveCount(): number
}

export function createFakeAudio(): FakeAudio {
  const durations = new Map<string, number | Error | 'silent'>()
  const loaded: string[] = []
  let live = 0
  return {
    loaded,
    setDuration(src, duration) {
      durations.set(src, duration)
    },
    liveCount: () => live,
    createPlayer() {
      live += 1
      let src = ''
      let duration = 0
      let destroyed = false
      const canplay: Array<() => void> = []
      const errors: Array<(error: Error) => void> = []
      return {
        get src() {
          return src
        },
        set src(value: string) {
          src = value
          loaded.push(value)
          // Loading takes a moment, as a real player's does.
          setTimeout(() => {
            if (destroyed) return
            const answer = durations.get(value) ?? new Error(`no such file: ${value}`)
            if (answer === 'silent') return
            if (answer instanceof Error) errors.forEach((cb) => cb(answer))
            else {
              duration = answer
              canplay.forEach((cb) => cb())
            }
          }, 0)
        },
        get duration() {
          return duration
        },
        onCanplay: (cb) => void canplay.push(cb),
        onError: (cb) => void errors.push(cb),
        destroy() {
          if (destroyed) return
          destroyed = true
          live -= 1
        },
      }
    },
  }
}
