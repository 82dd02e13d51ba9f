/** Side of the post pictures in rpx: one across the page, two or three to a row. */
export function pictureSize(count: number): number {
  if (count <= 1) return 690
  return count === 2 ? 341 : 218
}

/** A share title: the post's title, else the first 20 characters of its text. */
export function shareTitle(post: { title?: unknown; content?: unknown }): string {
  if (typeof post.title === 'string' && post.title) return post.title
  return typeof post.content === 'string' ? Array.from(post.content).slice(0, 20).join('') : ''
}
