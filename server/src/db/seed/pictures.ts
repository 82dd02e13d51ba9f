import { execFile } from 'node:child_process'
import { promises as fs } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { newStoredName } from '../../files/uploads.ts'

/**
 * Demo pictures, drawn on the spot: ornaments in the app's heritage palette, rendered from
 * SVG to JPEG into the upload folder. Records store the relative "/uploads/<name>" address;
 * replies make it absolute with the server's public address, so nothing outside is named.
 */

// Ground and ink pairs: cinnabar, indigo, celadon, ochre, ink, plum, jade, gold.
const PALETTE: [string, string, string][] = [
  ['#C8161D', '#F6D9A8', '#7A0E12'],
  ['#1F3A68', '#E8EEF6', '#0F1E38'],
  ['#6E9C8A', '#EEF5EF', '#2F5245'],
  ['#B7793B', '#FCF1DF', '#6A4018'],
  ['#2B2B2B', '#F2EFE6', '#000000'],
  ['#8E3B62', '#F8E6EE', '#4E1C34'],
  ['#3E7D5A', '#E6F2EA', '#1D412D'],
  ['#C99A2E', '#FFF6DD', '#7A5A12'],
]

type Motif = (w: number, h: number, ink: string, light: string) => string

const motifs: Motif[] = [
  // Concentric rings, as on a bronze mirror.
  (w, h, ink, light) => {
    const r = Math.min(w, h) * 0.42
    return Array.from({ length: 7 }, (_, i) =>
      `<circle cx="${w / 2}" cy="${h / 2}" r="${(r * (7 - i)) / 7}" fill="none" stroke="${i % 2 ? light : ink}" stroke-width="${r / 14}"/>`,
    ).join('')
  },
  // Waves of a robe's hem.
  (w, h, ink, light) =>
    Array.from({ length: 8 }, (_, i) => {
      const y = (h / 8) * (i + 0.5)
      const a = h / 24
      let d = `M0 ${y}`
      for (let x = 0; x < w; x += w / 6) d += ` q${w / 24} ${-a} ${w / 12} 0 t${w / 12} 0`
      return `<path d="${d}" fill="none" stroke="${i % 2 ? ink : light}" stroke-width="${a / 1.5}"/>`
    }).join(''),
  // Window lattice (窗棂).
  (w, h, ink) => {
    const step = Math.min(w, h) / 8
    const lines: string[] = []
    for (let x = step; x < w; x += step) lines.push(`<line x1="${x}" y1="0" x2="${x}" y2="${h}" stroke="${ink}" stroke-width="${step / 8}"/>`)
    for (let y = step; y < h; y += step) lines.push(`<line x1="0" y1="${y}" x2="${w}" y2="${y}" stroke="${ink}" stroke-width="${step / 8}"/>`)
    lines.push(`<rect x="${w / 4}" y="${h / 4}" width="${w / 2}" height="${h / 2}" fill="none" stroke="${ink}" stroke-width="${step / 3}"/>`)
    return lines.join('')
  },
  // Layered mountains of a landscape scroll.
  (w, h, ink, light) =>
    [0.45, 0.6, 0.75]
      .map((t, i) => {
        const y = h * t
        return `<path d="M0 ${h} L0 ${y} Q${w * 0.2} ${y - h * 0.25} ${w * 0.4} ${y} T${w * 0.8} ${y} T${w} ${y - h * 0.1} L${w} ${h} Z" fill="${i === 1 ? light : ink}" opacity="${0.5 + i * 0.2}"/>`
      })
      .join('') + `<circle cx="${w * 0.75}" cy="${h * 0.22}" r="${Math.min(w, h) * 0.08}" fill="${ink}"/>`,
  // Scattered plum blossoms.
  (w, h, ink, light) => {
    const flowers: string[] = []
    for (let i = 0; i < 9; i++) {
      const cx = ((i * 37) % 9) * (w / 9) + w / 18
      const cy = ((i * 53) % 7) * (h / 7) + h / 14
      const r = Math.min(w, h) / 16
      for (let p = 0; p < 5; p++) {
        const a = (p * 2 * Math.PI) / 5
        flowers.push(`<circle cx="${cx + Math.cos(a) * r}" cy="${cy + Math.sin(a) * r}" r="${r * 0.7}" fill="${ink}" opacity="0.85"/>`)
      }
      flowers.push(`<circle cx="${cx}" cy="${cy}" r="${r * 0.4}" fill="${light}"/>`)
    }
    return flowers.join('')
  },
  // Paper-cut diamonds (剪纸).
  (w, h, ink, light) => {
    const s = Math.min(w, h) / 5
    const shapes: string[] = []
    for (let y = 0; y <= h; y += s) {
      for (let x = (y / s) % 2 ? s / 2 : 0; x <= w; x += s) {
        shapes.push(`<path d="M${x} ${y - s / 2} L${x + s / 2} ${y} L${x} ${y + s / 2} L${x - s / 2} ${y} Z" fill="${ink}"/>`)
        shapes.push(`<circle cx="${x}" cy="${y}" r="${s / 8}" fill="${light}"/>`)
      }
    }
    return shapes.join('')
  },
]

function svg(w: number, h: number, seed: number): string {
  const [ground, light, ink] = PALETTE[seed % PALETTE.length]!
  const motif = motifs[Math.floor(seed / PALETTE.length) % motifs.length]!
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ground}"/>` +
    `<stop offset="1" stop-color="${ink}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${motif(w, h, light, ground)}` +
    `<rect x="${w * 0.03}" y="${h * 0.03}" width="${w * 0.94}" height="${h * 0.94}" fill="none" stroke="${light}" stroke-width="${Math.min(w, h) / 60}"/>` +
    '</svg>'
  )
}

/** Draws one picture into the upload folder and returns its relative address. */
export async function drawPicture(uploadDir: string, width: number, height: number, seed: number): Promise<string> {
  const name = newStoredName('jpg')
  await sharp(Buffer.from(svg(width, height, seed))).jpeg({ quality: 78 }).toFile(path.join(uploadDir, name))
  return `/uploads/${name}`
}

export interface PictureSet {
  /** 750 × 500, 600 × 800 and 750 × 750 pictures for cards and articles. */
  covers: string[]
  avatars: string[]
  banners: string[]
}

/** The demo pictures: a few dozen, shared by the records (drawing is the slow part of seeding). */
export async function drawPictureSet(uploadDir: string): Promise<PictureSet> {
  await fs.mkdir(uploadDir, { recursive: true })
  const sizes: [number, number][] = [[750, 500], [600, 800], [750, 750]]
  const covers = await Promise.all(
    Array.from({ length: 36 }, (_, i) => drawPicture(uploadDir, sizes[i % 3]![0], sizes[i % 3]![1], i * 5 + 1)),
  )
  const avatars = await Promise.all(Array.from({ length: 16 }, (_, i) => drawPicture(uploadDir, 300, 300, i * 7 + 3)))
  const banners = await Promise.all(Array.from({ length: 4 }, (_, i) => drawPicture(uploadDir, 750, 600, i * 11 + 2)))
  return { covers, avatars, banners }
}

/**
 * A few seconds of moving test pattern as an H.264 MP4, made by ffmpeg's own generator
 * (arguments as an array, never a shell line); null when ffmpeg is missing or cannot make it.
 */
export async function drawVideo(uploadDir: string, ffmpeg: string | null, seed: number): Promise<string | null> {
  if (!ffmpeg) return null
  const name = newStoredName('mp4')
  const target = path.join(uploadDir, name)
  const pattern = ['testsrc2', 'smptehdbars', 'rgbtestsrc'][seed % 3]
  const args = ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `${pattern}=size=640x360:rate=25`,
    '-t', '4', '-an', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', target]
  const made = await new Promise<boolean>((resolve) => {
    execFile(ffmpeg, args, { timeout: 30_000 }, (error) => resolve(!error))
  })
  if (made) return `/uploads/${name}`
  await fs.rm(target, { force: true })
  return null
}
