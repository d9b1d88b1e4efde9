import { request } from './call'
import { keptOffline } from '../offlineNotes'

// the way to a chapter read once stays open without a connection (the chapter itself is kept by its reader)
export const notes = {
  class: keptOffline('note/class', request('note/class')),
  list: keptOffline('note/list', request('note/list')),
  chapters: keptOffline('note/chapters', request('note/chapters')),
  detail: request('note/detail'),
  evaluateList: request('note/evaluate/list'),
  evaluate: request('note/evaluate'),
  buy: request('note/buy'),
}

export type { NoteChapter, NoteChapters, NoteClass, NoteDetail, NoteEvaluation, NoteSummary } from '../../../../server/src/schemas/notes.ts'
