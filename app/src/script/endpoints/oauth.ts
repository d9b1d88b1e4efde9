/*
 * Binds the OAuth login and binding calls; each may resolve with undefined when the reply carries
 * no data.
 */
import { request } from './call'

export const oauth = {
  callback: request('oauth/callback'),
  bind: request('bind'),
  build: request('oauth/build'),
  cancelBind: request('oauth/cancel/bind'),
}

export type { OauthLogin, OauthApp } from '../../../../server/src/schemas/oauth.ts'
