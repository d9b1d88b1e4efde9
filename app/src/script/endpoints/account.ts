/*
 * Binds the account calls; `userInfo` exists on both clients, and only the request one shows a
 * failure itself.
 */
import { keyed, request } from './call'

export const account = {
  userInfo: request('user/info'),
  keyed: {
    login: keyed('mobileLogin'),
    userInfo: keyed('userInfo'),
  },
}

export type { Profile, SignedIn } from '../../../../server/src/schemas/account.ts'
