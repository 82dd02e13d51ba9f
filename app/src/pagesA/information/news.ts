/** A news article as the list and the article page read it. */
export interface NewsRecord {
  id: number | string
  title?: string
  /** Plain text in the list, HTML on the article page. */
  content?: string
  images?: string[]
  read_num?: number | string
  reply_num?: number | string
  createtime?: string
  type?: { name?: string } | null
  user?: { id?: number | string } | null
  [key: string]: unknown
}
