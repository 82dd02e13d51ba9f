import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/**
 * Ties the kit's styles and defaults to Vant's controls one by one, so a chunk carries the CSS and
 * the defaults of exactly the controls it uses (the entry page none but its own):
 * - each control's module imports its own stylesheet (Vant's `style/index`, which names its parts');
 * - each control's module hands the control to the theme's defaults as it is defined, before any
 *   instance exists, whether a page or another Vant control uses it;
 * - Vant's CSS sits in the `vant` cascade layer, below the app's components and utility classes;
 * - the icon font, inlined in Vant's CSS, becomes a file of its own: the browser fetches it only when
 *   an icon shows, instead of every page's first stylesheet carrying it (and its fallback on another
 *   host goes).
 */
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/

/** The CSS with its inlined woff2 font written beside Vant, as a file Vite emits as an asset. */
function fontToFile(css: string, cssFile: string): string {
  const found = INLINE_FONT.exec(css)
  if (!found) return css
  const vantDir = cssFile.slice(0, cssFile.lastIndexOf('/node_modules/') + '/node_modules/'.length)
  const fontDir = path.join(vantDir, '.cache', 'lumora-vant-kit')
  mkdirSync(fontDir, { recursive: true })
  const font = path.join(fontDir, `${path.basename(path.dirname(cssFile))}.woff2`)
  writeFileSync(font, Buffer.from(found[1], 'base64'))
  const relative = path.relative(path.dirname(cssFile), font).replace(/\\/g, '/')
  return css.replace(found[0], `url("${relative}") format("woff2")`)
}

export default function vantKit(options: { defaults: string }): Plugin {
  const mainOf = new Map<string, string | null>()

  // The module that defines the control of a Vant folder: the one its index imports as default.
  function mainModule(dir: string): string | null {
    let main = mainOf.get(dir)
    if (main === undefined) {
      const index = path.join(dir, 'index.mjs')
      const found = existsSync(index) ? /import _\w+ from "\.\/(\w+\.mjs)"/.exec(readFileSync(index, 'utf8')) : null
      main = found ? path.join(dir, found[1]) : null
      mainOf.set(dir, main)
    }
    return main
  }

  return {
    name: 'lumora-vant-kit',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0].replace(/\\/g, '/')
      if (!/\/node_modules\/vant\/es\//.test(file)) return null
      if (file.endsWith('.css')) return { code: `@layer vant {\n${fontToFile(code, file)}\n}\n`, map: null }
      if (!file.endsWith('.mjs') || mainModule(path.dirname(file))?.replace(/\\/g, '/') !== file) return null
      const control = /(\w+) as default\b/.exec(code)?.[1]
      if (!control) return null
      const style = existsSync(path.join(path.dirname(file), 'style/index.mjs')) ? 'import "./style/index.mjs";\n' : ''
      const defaults = JSON.stringify(options.defaults)
      return {
        code: `${code}\n${style}import { themeControl as __themeControl } from ${defaults};\n__themeControl(${control});\n`,
        map: null,
      }
    },
  }
}
