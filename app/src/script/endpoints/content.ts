/*
 * Binds the two toggles that `useContentAction` looks up as `content[kind]`, so the keys must
 * equal the `ContentAction` names.
 */
import { request } from './call'

export const content = {
  follow: request('content/follow'),
  praise: request('content/praise'),
}

export type { ContentActionBody, Followed, Praised, ScopeType } from '../../../../server/src/schemas/content.ts'
