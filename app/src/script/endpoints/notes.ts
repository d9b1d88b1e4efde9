import { request } from './call'

export const notes = {
  buy: request('note/buy'),
}
