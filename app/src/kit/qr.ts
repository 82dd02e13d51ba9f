import QRCode from 'qrcode'

/**
 * The dark and light modules of a QR code of `text`. Level "H" keeps the code readable with the
 * picture drawn over its centre.
 */
export interface QrModules {
  size: number
  /** size × size, row by row; true is dark. */
  dark: boolean[]
}

export function qrModules(text: string): QrModules {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' })
  const dark: boolean[] = []
  for (let i = 0; i < modules.size * modules.size; i++) dark.push(Boolean(modules.data[i]))
  return { size: modules.size, dark }
}

/** The quiet zone around the code, in modules, that decoders need to find it. */
export const QUIET_ZONE = 4

/**
 * The code as grey levels (0 dark, 255 light), `scale` pixels a module, with the quiet zone: one
 * drawing rule for the screen and for the pictures tests feed to a camera.
 */
export function qrLuma(modules: QrModules, scale: number): { width: number; luma: Uint8Array } {
  const width = (modules.size + QUIET_ZONE * 2) * scale
  const luma = new Uint8Array(width * width).fill(255)
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.dark[y * modules.size + x]) continue
      for (let dy = 0; dy < scale; dy++) {
        const row = (y + QUIET_ZONE) * scale + dy
        luma.fill(0, row * width + (x + QUIET_ZONE) * scale, row * width + (x + QUIET_ZONE + 1) * scale)
      }
    }
  }
  return { width, luma }
}
