import type { ApplySpecialtyBody, ApplyTeacherBody } from './endpoints/circle'
import type { AuthParams, CircleKind } from './screens'
import { isCardNum, isPhone } from './user'

/** What a certification form holds; `sex` only the moderator's form asks. */
export interface Application {
  name: string
  nickName: string
  sex: number
  mobile: string
  cardNum: string
  school: string
  specialty: string
  directions: string
  content: string
  avatar: string
  prosimg: string
  consimg: string
  holdimg: string
  assistimg: string
}

export const emptyApplication = (): Application => ({
  name: '', nickName: '', sex: 1, mobile: '', cardNum: '', school: '', specialty: '', directions: '', content: '',
  avatar: '', prosimg: '', consimg: '', holdimg: '', assistimg: '',
})

/** The first thing wrong with an application, in the order the form checks; undefined when it may be sent. */
export function applicationFault(a: Application): string | undefined {
  const texts = [a.name, a.nickName, a.mobile, a.cardNum, a.school, a.specialty, a.directions, a.content]
  if (texts.some((t) => !t)) return '有信息还未填写哦'
  if (!a.avatar) return '请上传头像'
  if (!a.prosimg || !a.consimg || !a.holdimg || !a.assistimg) return '请上传证件'
  if (!isPhone(a.mobile)) return '手机号码格式错误'
  if (!isCardNum(a.cardNum)) return '身份证格式错误'
  return undefined
}

/** The request of an application; the typed school and specialty go apart from the circle's ids. */
export function applicationBody(kind: 'specialty', a: Application, p: AuthParams): ApplySpecialtyBody
export function applicationBody(kind: CircleKind, a: Application, p: AuthParams): ApplyTeacherBody
export function applicationBody(kind: CircleKind, a: Application, p: AuthParams): ApplySpecialtyBody | ApplyTeacherBody {
  return {
    school_id: p.schoolId ?? '',
    specialty_id: p.specialtyId ?? '',
    name: a.name,
    nickname: a.nickName,
    ...(kind === 'specialty' ? { sex: a.sex === 2 ? 2 : 1 } : {}),
    mobile: a.mobile,
    cardnum: a.cardNum,
    school_name: a.school,
    specialty_name: a.specialty,
    directions: a.directions,
    brief_content: a.content,
    avatar: a.avatar,
    prosimg: a.prosimg,
    consimg: a.consimg,
    holdimg: a.holdimg,
    assistimg: a.assistimg,
  }
}
