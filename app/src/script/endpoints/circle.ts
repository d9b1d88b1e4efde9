/*
 * Binds the circle endpoints to typed calls on two clients. The keyed ones hand the whole reply to
 * a callback, which must deal with a failure itself; the others return promises that reject after
 * the failure was shown. `postingGate` counts on that: it swallows a rejected `applyGet` without a
 * message of its own.
 */
import { keyed, request } from './call'

/**
 * Get, create, edit, delete and apply have a specialty and a teacher version, so the caller picks
 * by circle kind; comments and replies go through `group/specialty` paths only. The two `plates`
 * can't be swapped: the keyed one takes a callback and returns nothing to await.
 */
export const circle = {
  keyed: {
    teachers: keyed('groupTeacher'),
    plates: keyed('globalNotice'),
    specialtyList: keyed('groupSpecialtyList'),
    teacherList: keyed('groupTeacherList'),
  },
  applyGet: request('group/apply/get'),
  applySpecialty: request('group/apply/specialty'),
  applyTeacher: request('group/apply/teacher'),

  plates: request('plate/get'),
  teacherIntro: request('group/teacher/categorys/get'),
  announcements: request('announcement'),

  specialtyGet: request('group/specialty/get'),
  teacherGet: request('group/teacher/get'),
  comments: request('group/specialty/comment/all'),
  replies: request('group/specialty/comment'),
  commentCreate: request('group/specialty/comment/create'),
  commentDelete: request('group/specialty/comment/delete'),

  specialtyCreate: request('group/specialty/create'),
  teacherCreate: request('group/teacher/create'),
  specialtyEdit: request('group/specialty/edit'),
  teacherEdit: request('group/teacher/edit'),
  specialtyDelete: request('group/specialty/delete'),
  teacherDelete: request('group/teacher/delete'),

  myModules: request('member/group/can/module'),
  myPosts: request('member/group/can/list'),
  myComments: request('member/group/can/comment'),
  myCommentDelete: request('member/group/can/comment/delete'),
}

export type {
  CircleKind, TeacherCircle, PostEntry as CirclePost, PostListBody, Plate, Picture as PostImage, PostDetail,
  Comment as PostComment, Reply as CommentReply, ReplyPage, TeacherIntro, Announcement, ApplyStatus,
  ApplySpecialtyBody, ApplyTeacherBody, FollowedCircle, MyPost, CommentedPost,
} from '../../../../server/src/schemas/circle.ts'
