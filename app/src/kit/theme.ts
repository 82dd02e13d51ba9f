import { getCurrentInstance, type App, type ComponentInternalInstance, type SetupContext } from 'vue'
import { Button, Calendar, Dialog, Field, Form, Popup, Stepper, setDialogDefaultOptions } from 'vant'
import { rpxToCalc } from '../../postcss-rpx'
import { ui } from '@/platform/ui'

export const ACCENT = '#C8161D'
export const TEXT = '#4A1A24'
export const PLACEHOLDER = '#B4AAAA'
export const SECONDARY = '#736467'
export const GROUND = '#FCF7EA'

const rpx = (n: number) => rpxToCalc(`${n}rpx`)

/** Kit colours, by the names of Vant's theme variables (usable as ConfigProvider `theme-vars` too). */
export const themeVars: Record<string, string> = {
  primaryColor: ACCENT,
  textColor: TEXT,
  imagePlaceholderBackground: 'transparent',
  badgeBackground: ACCENT,
  tabActiveTextColor: ACCENT,
  tabTextColor: TEXT,
  tabFontSize: rpx(30),
  tabsBottomBarColor: ACCENT,
  fieldPlaceholderTextColor: PLACEHOLDER,
  fieldInputTextColor: TEXT,
  fieldLabelColor: TEXT,
  calendarSelectedDayBackground: ACCENT,
  checkboxCheckedIconColor: ACCENT,
  checkboxLabelColor: TEXT,
  popupRoundRadius: rpx(30),
  popupBackground: GROUND,
  radioCheckedIconColor: ACCENT,
  radioLabelColor: TEXT,
  switchOnBackground: '#B09A6C',
  switchBackground: PLACEHOLDER,
  pickerConfirmActionColor: ACCENT,
  pickerMaskColor:
    'linear-gradient(180deg, rgba(253, 249, 237, 1), rgba(253, 249, 237, 0.4)), linear-gradient(0deg, rgba(253, 249, 237, 1), rgba(253, 249, 237, 0.4))',
  stepActiveColor: ACCENT,
  stepTextColor: SECONDARY,
  dialogConfirmButtonTextColor: '#fff',
}

const kebab = (key: string) => key.replace(/([A-Z])/g, '-$1').toLowerCase()

export function themeCssVars(): Record<string, string> {
  return Object.fromEntries(Object.entries(themeVars).map(([k, v]) => [`--van-${kebab(k)}`, v]))
}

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
  const prevDefault = typeof prev === 'object' && prev !== null && !Array.isArray(prev) ? prev.default : undefined
  props[name] = {
    ...(typeof prev === 'object' && prev !== null && !Array.isArray(prev) ? prev : {}),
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

function toastFirstError(errors: unknown): void {
  const first = (Array.isArray(errors) ? errors[0] : errors) as FieldError | undefined
  if (first?.message) ui.showToast({ title: first.message, icon: 'none' })
}

const FORM_WRAPPED = Symbol('lumora.form')

type SetupFn = (props: unknown, ctx: SetupContext) => unknown

/** Validation errors of the app's forms show as a toast of the first failing rule's message. */
function wrapFormSetup(): void {
  const form = Form as unknown as { setup: SetupFn; [FORM_WRAPPED]?: boolean }
  if (form[FORM_WRAPPED]) return
  const setup = form.setup
  form.setup = (props, ctx) => {
    if (!ownedByApp()) return setup(props, ctx)
    const emit = ((event: string, ...args: unknown[]) => {
      if (event === 'failed') toastFirstError((args[0] as { errors?: unknown } | undefined)?.errors)
      return (ctx.emit as (e: string, ...a: unknown[]) => void)(event, ...args)
    }) as SetupContext['emit']
    const render = setup(props, Object.create(ctx, { emit: { value: emit } }) as SetupContext)
    const proxy = getCurrentInstance()?.proxy as unknown as { validate?: (...a: unknown[]) => Promise<void> } | undefined
    const validate = proxy?.validate
    if (proxy && validate) {
      proxy.validate = (...a: unknown[]) =>
        validate(...a).catch((errors: unknown) => {
          toastFirstError(errors)
          throw errors
        })
    }
    return render
  }
  form[FORM_WRAPPED] = true
}

let defaultsApplied = false

function applyPropDefaults(): void {
  if (defaultsApplied) return
  defaultsApplied = true
  setDefault(Button, 'round', always(true))
  setDefault(Field, 'inputAlign', (raw) => (raw.type === 'textarea' ? undefined : 'right'))
  setDefault(Field, 'placeholder', (raw) => (raw.type === 'textarea' ? '请输入...' : '请输入'))
  setDefault(Form, 'labelWidth', always(rpx(200)))
  setDefault(Form, 'showErrorMessage', always(false))
  setDefault(Calendar, 'color', always(ACCENT))
  setDefault(Stepper, 'disableInput', always(true))
  setDefault(Popup, 'round', always(true))
  setDefault(Dialog, 'confirmButtonColor', always('#fff'))
  setDefault(Dialog, 'cancelButtonColor', always(SECONDARY))
}

/** Sets the kit's defaults once, before the first page. */
export function applyTheme(_app?: App, root: HTMLElement | undefined = globalThis.document?.documentElement): void {
  applyPropDefaults()
  wrapFormSetup()
  setDialogDefaultOptions({ confirmButtonColor: '#fff', cancelButtonColor: SECONDARY })
  if (root) for (const [name, value] of Object.entries(themeCssVars())) root.style.setProperty(name, value)
}
