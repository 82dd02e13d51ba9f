/*
 * Calls the plugin's `transform` hook directly on files of the installed Vant package and checks
 * the text it returns, without running a Vite build. `null` means the module is left as it is.
 */
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import vantKit from './vant-kit'

const VANT = path.join(path.dirname(fileURLToPath(import.meta.url)), '../node_modules/vant/es')
const DEFAULTS = '/app/src/kit/theme-defaults.ts'

type Transform = (code: string, id: string) => { code: string } | null
/**
 * Vite types a hook as a function or an object, hence the cast. The hook does not use `this`, so
 * an empty object is enough as its context.
 */
const transform = (vantKit({ defaults: DEFAULTS }).transform as unknown as Transform).bind({})
const read = (file: string) => readFileSync(path.join(VANT, file), 'utf8')

describe('vant kit build step', () => {
  it('gives a control\'s defining module its styles and the theme\'s defaults', () => {
    const out = transform(read('button/Button.mjs'), path.join(VANT, 'button/Button.mjs'))!.code
    expect(out.startsWith(read('button/Button.mjs'))).toBe(true)
    expect(out).toContain('import "./style/index.mjs";')
    expect(out).toContain(`import { themeControl as __themeControl } from ${JSON.stringify(DEFAULTS)};`)
    // The call has to come last, after the control has been defined; the added imports may follow
    // the code because ES imports are hoisted.
    expect(out).toMatch(/__themeControl\(\w+\);\s*$/)
  })

  // None of these is the module that its folder's index imports as default, which is the only kind
  // of script the step changes.
  it.each(['button/index.mjs', 'toast/function-call.mjs', 'utils/index.mjs', 'button/style/index.mjs'])('leaves %s alone', (file) => {
    expect(transform(read(file), path.join(VANT, file))).toBeNull()
  })

  it('leaves modules outside Vant alone', () => {
    expect(transform('export default 1', '/app/src/kit/theme.ts')).toBeNull()
    expect(transform('.a{color:red}', '/app/src/styles/main.css')).toBeNull()
  })

  it('puts Vant\'s CSS in the vant layer', () => {
    const out = transform('.van-button{color:red}', path.join(VANT, 'button/index.css'))!.code
    expect(out.trim()).toBe('@layer vant {\n.van-button{color:red}\n}')
  })

  it('moves the inlined icon font to a file and drops the fallback on another host', () => {
    const out = transform(read('icon/index.css'), path.join(VANT, 'icon/index.css'))!.code
    expect(out).not.toContain('data:font')
    expect(out).not.toMatch(/url\(\/\//)
    const font = /url\("([^"]+\.woff2)"\) format\("woff2"\)/.exec(out)![1]!
    // The URL in the CSS is relative to the stylesheet, so it is resolved from the `icon` folder.
    const file = path.resolve(path.join(VANT, 'icon'), font)
    expect(existsSync(file)).toBe(true)
    // A woff2 file starts with its signature.
    expect(readFileSync(file).subarray(0, 4).toString('latin1')).toBe('wOF2')
  })
})
