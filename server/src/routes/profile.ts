import type { RouteModule } from '../context.ts'
import { Fail, ok } from '../envelope.ts'
import { requireUser } from '../auth.ts'
import { checkProfileEdit, saveProfileEdit } from '../domain/profileEdit.ts'
import { compareVersions, parseVersion } from '../domain/appVersion.ts'
import { originOf } from '../domain/urls.ts'

const routes: RouteModule = (api, { db, config }) => {
  api.post<{ Body: { icon?: string; nick_name?: string; sex?: number | string } }>(
    '/userinfo/edit',
    {
      schema: {
        body: {
          type: 'object',
          properties: { icon: { type: 'string', maxLength: 500 }, nick_name: { type: 'string', maxLength: 200 }, sex: { type: ['integer', 'string'] } },
        },
      },
    },
    (req) => {
      const user = requireUser(db, req)
      saveProfileEdit(db, user.id, checkProfileEdit(db, user, req.body, originOf(req, config)))
      return ok(undefined, '修改成功')
    },
  )

  api.post<{ Body: { version: string; type?: string | number } }>(
    '/update/app',
    {
      schema: {
        body: { type: 'object', required: ['version'], properties: { version: { type: 'string', maxLength: 40 }, type: { type: ['string', 'integer'] } } },
      },
    },
    (req) => {
      if (!parseVersion(req.body.version)) throw new Fail('版本号不正确')
      const isUpdate = compareVersions(req.body.version, config.appVersion) < 0
      return ok({
        is_update: isUpdate,
        version: config.appVersion,
        download_url: originOf(req, config) + '/',
        description: isUpdate ? `新版本 ${config.appVersion} 已发布：修复已知问题，提升播放与下载的稳定性。` : '当前已是最新版本',
      })
    },
  )
}
export default routes
