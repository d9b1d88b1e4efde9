/*
 * Wraps the home index call so that callers pass only a callback, which must handle a failure
 * itself.
 */
import { keyed, type DataOf, type KeyedCallback } from './call'

const index = keyed('homeIndex')

export const home = {
  keyed: {
    // A keyed call takes its body first, so the empty one is filled in here.
    index: (callback: KeyedCallback<DataOf<'home/index'>>) => index({}, callback),
  },
}

export type { HomeAd, HomeIndex } from '../../../../server/src/schemas/home.ts'
