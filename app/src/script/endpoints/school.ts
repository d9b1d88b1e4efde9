/*
 * Offers the school list on both clients; `getSchool` uses the keyed one, checks `code` itself and
 * keeps the list.
 */
import { keyed, request } from './call'

export const school = {
  list: request('school/list'),
  keyed: {
    list: keyed('school'),
  },
}

export type { School, Specialty, Direction, SchoolInfo } from '../../../../server/src/schemas/school.ts'
