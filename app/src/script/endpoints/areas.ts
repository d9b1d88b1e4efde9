/*
 * Wraps the `areas` path as one promise call that rejects once the failure was shown.
 */
import { request } from './call'

export const areas = {
  list: request('areas'),
}

export type { AreaTree } from '../../../../server/src/schemas/areas.ts'
