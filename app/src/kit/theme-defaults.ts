// The kit's defaults for Vant's own controls, handed to each control by the build as the control is
// defined (see vant-kit.ts), so a control carries its defaults into whichever chunk uses it. Nothing
// here may import Vant or the platform: Vant's modules import this one.
import { getCurrentInstance, type ComponentInternalInstance, type SetupContext } from 'vue'
import { rpxToCalc } from './rpx'

export const ACCENT = '#C8161D'
export const TEXT = '#4A1A24'
export const PLACEHOLDER = '#B4AAAA'
export const SECONDARY = '#736467'
export const GROUND = '#FCF7EA'

export const rpx = (n: number) => rpxToCalc(`${n}rpx`)

/**
 * Defaults are meant for the app's own controls. Vant builds some controls out of others (the search
 * box is a field, a dropdown item opens a popup); those keep Vant's own look.
 */
function ownedByApp(): boolean {
  const inst = getCurrentInstance()
  const owner = (inst?.vnode as unknown as { ctx?: ComponentInternalInstance | null } | undefined)?.ctx
  const name = (owner?.type as { name?: unknown } | undefined)?.name
  return !(typeof name === 'string' && name.startsWith('van-'))
}

type RawProps = Record<string, unknown>
type PropOptions = Record<string, unknown>
interface PropHolder {
  props?: unknown
}

function propType(def: unknown): unknown {
  if (typeof def === 'function' || Array.isArray(def)) return def
  return (def as { type?: unknown } | undefined)?.type
}

/** Replaces (never mutates: Vant shares prop objects between controls) the default of one prop. */
function setDefault(component: unknown, name: string, value: (raw: RawProps) => unknown): void {
  const comp = component as PropHolder
  const props = { ...(comp.props as Record<string, PropOptions>) }
  const prev = props[name]
  // A prop given as a type alone (a constructor or a list of them) has no options to keep.
  const options = typeof prev === 'object' && prev !== null && !Array.isArray(prev) ? prev : undefined
  const prevDefault = options?.default
  props[name] = {
    ...options,
    type: propType(prev),
    // The props handed to the factory are still being resolved; the vnode's own props are complete.
    default: (resolving: RawProps) =>
      ownedByApp()
        ? value(getCurrentInstance()?.vnode.props ?? {})
        : typeof prevDefault === 'function'
          ? prevDefault(resolving)
          : prevDefault,
  }
  comp.props = props
}

const always = (v: unknown) => () => v

interface FieldError {
  message?: string
}

let formError: (message: string) => void = () => {}

/** Where the app's forms send the first failing rule's message (the theme toasts it). */
export function onFormError(show: (message: string) => void): void {
  formError = show
}

function showFirstError(errors: unknown): void {
  const first = (Array.isArray(errors) ? errors[0] : errors) as FieldError | undefined
  if (first?.message) formError(first.message)
}

type SetupFn = (props: unknown, ctx: SetupContext) => unknown

/** Validation errors of the app's forms show as a toast of the first failing rule's message. */
function wrapFormSetup(form: { setup: SetupFn }): void {
  const setup = form.setup
  form.setup = (props, ctx) => {
    if (!ownedByApp()) return setup(props, ctx)
    const emit = ((event: string, ...args: unknown[]) => {
      if (event === 'failed') showFirstError((args[0] as { errors?: unknown } | undefined)?.errors)
      return (ctx.emit as (e: string, ...a: unknown[]) => void)(event, ...args)
    }) as SetupContext['emit']
    const render = setup(props, Object.create(ctx, { emit: { value: emit } }) as SetupContext)
    const proxy = getCurrentInstance()?.proxy as unknown as { validate?: (...a: unknown[]) => Promise<void> } | undefined
    const validate = proxy?.validate
    if (proxy && validate) {
      proxy.validate = (...a: unknown[]) =>
        validate(...a).catch((errors: unknown) => {
          showFirstError(errors)
          throw errors
        })
    }
    return render
  }
}

// By the controls' registered names.
const DEFAULTS: Record<string, (control: PropHolder & { setup: SetupFn }) => void> = {
  'van-button': (c) => setDefault(c, 'round', always(true)),
  'van-field': (c) => {
    setDefault(c, 'inputAlign', (raw) => (raw.type === 'textarea' ? undefined : 'right'))
    setDefault(c, 'placeholder', (raw) => (raw.type === 'textarea' ? '请输入...' : '请输入'))
  },
  'van-form': (c) => {
    setDefault(c, 'labelWidth', always(rpx(200)))
    setDefault(c, 'showErrorMessage', always(false))
    wrapFormSetup(c)
  },
  'van-calendar': (c) => setDefault(c, 'color', always(ACCENT)),
  'van-stepper': (c) => setDefault(c, 'disableInput', always(true)),
  'van-popup': (c) => setDefault(c, 'round', always(true)),
  'van-dialog': (c) => {
    setDefault(c, 'confirmButtonColor', always('#fff'))
    setDefault(c, 'cancelButtonColor', always(SECONDARY))
  },
}

const themed = new WeakSet<object>()

/** Gives a Vant control the kit's defaults, once; controls without any are left as they are. */
export function themeControl(control: unknown): void {
  if (typeof control !== 'object' || control === null || themed.has(control)) return
  const name = (control as { name?: unknown }).name
  const apply = typeof name === 'string' ? DEFAULTS[name] : undefined
  if (!apply) return
  themed.add(control)
  apply(control as PropHolder & { setup: SetupFn })
}
