export interface SafeArea { top: number; bottom: number }
export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: SafeArea
}
export interface SystemFacility {
  getSystemInfo(): SystemInfo
}
