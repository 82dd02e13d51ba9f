/** The app-wide event bus ("login", "logout", "locationReady", ...). */
export type Handler = (payload?: unknown) => void
export interface EventsFacility {
  on(name: string, handler: Handler): void
  once(name: string, handler: Handler): void
  off(name: string, handler?: Handler): void
  emit(name: string, payload?: unknown): void
}
