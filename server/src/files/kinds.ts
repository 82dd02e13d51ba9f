export type FileKind = 'picture' | 'video' | 'audio' | 'document'

/** Stored file types by the extension the content detector gives them; nothing else is kept. */
export const storedTypes: Record<string, { kind: FileKind; mime: string }> = {
  jpg: { kind: 'picture', mime: 'image/jpeg' },
  png: { kind: 'picture', mime: 'image/png' },
  gif: { kind: 'picture', mime: 'image/gif' },
  webp: { kind: 'picture', mime: 'image/webp' },
  mp4: { kind: 'video', mime: 'video/mp4' },
  mov: { kind: 'video', mime: 'video/quicktime' },
  webm: { kind: 'video', mime: 'video/webm' },
  m4v: { kind: 'video', mime: 'video/x-m4v' },
  '3gp': { kind: 'video', mime: 'video/3gpp' },
  '3g2': { kind: 'video', mime: 'video/3gpp2' },
  mp3: { kind: 'audio', mime: 'audio/mpeg' },
  m4a: { kind: 'audio', mime: 'audio/mp4' },
  aac: { kind: 'audio', mime: 'audio/aac' },
  wav: { kind: 'audio', mime: 'audio/wav' },
  pdf: { kind: 'document', mime: 'application/pdf' },
}

// Server-made names only: 32 hex digits and a known extension, so no path can be smuggled in.
const STORED_NAME = new RegExp(`^[0-9a-f]{32}\\.(${Object.keys(storedTypes).join('|')})$`)

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name)
}

export function typeOfName(name: string): { ext: string; kind: FileKind; mime: string } | undefined {
  if (!isStoredName(name)) return undefined
  const ext = name.slice(name.lastIndexOf('.') + 1)
  const type = storedTypes[ext]
  return type && { ext, ...type }
}
