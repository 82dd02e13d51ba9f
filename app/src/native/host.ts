/**
 * What the page host gives a natively rendered page. The page reaches the phone only through this,
 * so the bundle carries none of the web pages' layers and runs under any host that fills it in.
 */
export interface NativeSettings {
  /** Server base address (scheme and host, no closing slash; "" for the page's own origin). */
  base: string
  /** Hosts whose pictures the thumbnail rule may resize. */
  contentHost: string
  ossHostSuffix: string
  miniProgramId: string
  /** Edition the share card opens: 0 release, 1 development, 2 preview. */
  miniProgramType: number
  /** Web site address with its closing slash, for the share card. */
  webUrl: string
}

export interface NativeShareCard {
  provider: 'weixin'
  scene: 'WXSceneSession'
  type: 5
  title: string
  imageUrl: string
  miniProgram: { id: string; path: string; type: number; webUrl: string }
}

export interface NativeUploadResult { statusCode: number; data: string }

export interface NativeHost {
  settings: NativeSettings
  /** Reads throw on an unreadable value; the page treats that as empty. */
  getStorage(key: string): unknown
  setStorage(key: string, value: unknown): void
  statusBarHeight(): number
  /** Starts keyboard height notices when the host has them; the returned function stops them. */
  onKeyboardHeight?(listener: (height: number | undefined) => void): () => void
  hideKeyboard(): void
  toast(text: string): void
  /** Rejects when there is no page below. */
  back(): Promise<void>
  switchTab(url: string): Promise<void>
  push(url: string): Promise<void>
  previewImage(urls: string[], current: number): void
  /** Rejects when the user closes the chooser. */
  chooseImage(): Promise<{ path: string; file?: Blob }>
  uploadFile(options: { url: string; name: string; path: string; file?: Blob; header: Record<string, string> }): Promise<NativeUploadResult>
  post(url: string, body: string, headers: Record<string, string>): Promise<unknown>
  download(url: string): Promise<{ statusCode: number; tempFilePath: string }>
  share(card: NativeShareCard): Promise<void>
}
