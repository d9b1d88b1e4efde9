/*
 * Binds two calls as promises that reject after the failure was shown.
 */
import { request } from './call'

export const profile = {
  edit: request('userinfo/edit'),
  updateApp: request('update/app'),
}
