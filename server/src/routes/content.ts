import type { RouteModule } from '../context.ts'
import { ok } from '../envelope.ts'
import { requireUser } from '../auth.ts'
import { idField } from '../domain/ids.ts'
import { SCOPE_TYPES, toggleMark, type ContentAction, type ScopeType } from '../domain/contentActions.ts'

const texts: Record<ContentAction, [on: string, off: string]> = { follow: ['关注成功', '取消关注成功'], praise: ['点赞成功', '取消点赞成功'] }

const routes: RouteModule = (api, { db }) => {
  for (const action of ['follow', 'praise'] as const) {
    api.post<{ Body: { typeid: number | string; scope_type: ScopeType } }>(
      `/content/${action}`,
      {
        schema: {
          body: {
            type: 'object',
            required: ['typeid', 'scope_type'],
            properties: { typeid: idField, scope_type: { type: 'string', enum: SCOPE_TYPES } },
          },
        },
      },
      (req) => {
        const user = requireUser(db, req)
        const r = toggleMark(db, action, user.id, req.body.scope_type, Number(req.body.typeid))
        return ok({ [`is_${action}`]: r.on ? 1 : 0, [`${action}_count`]: r.count }, texts[action][r.on ? 0 : 1])
      },
    )
  }
}
export default routes
