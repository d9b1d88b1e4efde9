/*
 * Saves edits to the user's own profile and tells the app whether a newer version exists. The edit
 * needs a login and is checked before it is stored. The version check needs neither a login nor
 * the database, just the configured version.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context.ts'
import { Fail, ok } from '../envelope.ts'
import { requireUser } from '../auth.ts'
import { checkProfileEdit, saveProfileEdit } from '../domain/profileEdit.ts'
import { compareVersions, parseVersion } from '../domain/appVersion.ts'
import { originOf } from '../domain/urls.ts'
import { UpdateAppBody, UpdateAppReply, UserInfoEditBody, UserInfoEditReply } from '../schemas/profile.ts'

const routes: RouteModule = (app, { db, config }) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.post('/userinfo/edit', { schema: { body: UserInfoEditBody, response: { 200: UserInfoEditReply } } }, async (req) => {
    const user = await requireUser(db, req)
    // The inner await finishes first: if the check throws, nothing is saved, and what is saved is
    // its result, not the raw body.
    await saveProfileEdit(db, user.id, await checkProfileEdit(db, user, req.body, originOf(req, config)))
    return ok(undefined, '修改成功')
  })

  api.post('/update/app', { schema: { body: UpdateAppBody, response: { 200: UpdateAppReply } } }, (req) => {
    if (!parseVersion(req.body.version)) throw new Fail('版本号不正确')
    // Negative means the app is older: 1.2.0 against a configured 1.3.0 asks for an update, while
    // an equal or newer version does not.
    const isUpdate = compareVersions(req.body.version, config.appVersion) < 0
    return ok({
      is_update: isUpdate,
      version: config.appVersion,
      download_url: originOf(req, config) + '/',
      description: isUpdate ? `新版本 ${config.appVersion} 已发布：修复已知问题，提升播放与下载的稳定性。` : '当前已是最新版本',
    })
  })
}
export default routes
