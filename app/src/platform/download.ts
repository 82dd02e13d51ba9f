/** File download into the app's own files; resolves with the HTTP status and a local address. */
export interface DownloadResult { statusCode: number; tempFilePath: string }
export interface DownloadFacility {
  downloadFile(url: string): Promise<DownloadResult>
}
