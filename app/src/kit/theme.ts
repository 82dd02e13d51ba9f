import type { App } from 'vue'
import { setDialogDefaultOptions } from 'vant'
import { ui } from '@/platform/ui'
import { ACCENT, GROUND, PLACEHOLDER, SECONDARY, TEXT, onFormError, rpx } from './theme-defaults'

export { ACCENT, GROUND, PLACEHOLDER, SECONDARY, TEXT }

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
 * Sets the kit's colours and dialog options, before the first page. The controls' own defaults
 * come with each control (theme-defaults.ts), so the entry page carries none it does not show.
 */
export function applyTheme(_app?: App, root: HTMLElement | undefined = globalThis.document?.documentElement): void {
  onFormError((message) => ui.showToast({ title: message, icon: 'none' }))
  setDialogDefaultOptions({ confirmButtonColor: '#fff', cancelButtonColor: SECONDARY })
  if (root) for (const [name, value] of Object.entries(themeCssVars())) root.style.setProperty(name, value)
}
