/*
 * `edit` shows its own failure; `register` and `forget` leave that to their callbacks.
 */
import { keyed, request } from './call'

export const password = {
  edit: request('edit/password'),
  keyed: {
    register: keyed('register'),
    forget: keyed('forget'),
  },
}
