/** Height of the footer bar of a reading window; its content frame ends above it. */
export const CONTENT_FOOTER_HEIGHT = 50

/**
 * What the comment badge shows for `n` comments: undefined hides it, '' is the badge without a number
 * (more than 99), otherwise the number.
 */
export function commentBadge(n: unknown): string | undefined {
  const count = Number(n)
  if (!Number.isFinite(count) || count < 1) return undefined
  return count > 99 ? '' : String(Math.floor(count))
}

/**
 * Operations a reading window registers for its content frame, which learns the item's state from the
 * backend: `follow` takes true or false, `comments` the number of comments.
 */
export const FOOTER_OPS = { follow: 'setFollowState', comments: 'setCommentCount' } as const
