import { request } from './call'

export const notes = {
  class: request('note/class'),
  list: request('note/list'),
  chapters: request('note/chapters'),
  detail: request('note/detail'),
  evaluateList: request('note/evaluate/list'),
  evaluate: request('note/evaluate'),
  buy: request('note/buy'),
}

export type { NoteChapter, NoteChapters, NoteClass, NoteDetail, NoteEvaluation, NoteSummary } from '../../../../server/src/schemas/notes.ts'
