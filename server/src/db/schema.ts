// Written by scripts/db-types.mjs from the migrations; do not edit by hand.
import type { Generated } from 'kysely'

export interface ContentFollowsTable {
  user_id: number
  scope_type: string
  typeid: number
  created_at: number
}

export interface ContentPraisesTable {
  user_id: number
  scope_type: string
  typeid: number
  created_at: number
}

export interface CourseEvaluationsTable {
  id: Generated<number>
  course_id: number
  user_id: number
  content: string
  created_at: number
}

export interface CourseMaterialsTable {
  id: Generated<number>
  course_id: number
  material_name: string
  sort: Generated<number>
}

export interface CourseVideosTable {
  id: Generated<number>
  course_id: number
  title: string
  file: string
  duration: Generated<number>
  sort: Generated<number>
}

export interface CoursesTable {
  id: Generated<number>
  specialty_id: number
  title: string
  thumb: Generated<string>
  cover_thumb: Generated<string>
  lecturer_name: Generated<string>
  lecturer_realname: Generated<string>
  lecturer_desc: Generated<string>
  description: Generated<string>
  course_start: Generated<string>
  course_end: Generated<string>
  time_of_validity_start: Generated<number>
  time_of_validity_end: Generated<number>
  charge: Generated<number>
  line_price: Generated<number>
  buy_tips: Generated<string>
  is_recommend: Generated<number>
  sort: Generated<number>
  created_at: number
}

export interface DataVersionsTable {
  name: string
  version: Generated<number>
}

export interface DirectionsTable {
  id: Generated<number>
  specialty_id: number
  name: string
  sort: Generated<number>
}

export interface HomeAdsTable {
  id: Generated<number>
  position: string
  img_url: string
  type: number
  course_id: Generated<number>
  type_id: Generated<number>
  url: Generated<string>
  sort: Generated<number>
}

export interface LoginFailuresTable {
  mobile: string
  client: string
  failures: Generated<number>
  window_start: Generated<number>
  locked_until: Generated<number>
  pending: Generated<number>
  pending_since: Generated<number>
}

export interface MaterialShipmentsTable {
  user_id: number
  material_id: number
  status: Generated<number>
  waybill_no: Generated<string>
  updated_at: number
}

export interface OauthCodesTable {
  nonce: string
  provider: string
  open_id: string
  expires_at: number
  used_at: number | null
}

export interface OauthIdentitiesTable {
  id: Generated<number>
  provider: string
  open_id: string
  user_id: number
  union_data: Generated<string>
  created_at: number
}

export interface OauthPendingTable {
  id: Generated<number>
  provider: string
  open_id: string
  nick_name: Generated<string>
  avatar: Generated<string>
  union_data: Generated<string>
  expires_at: number
}

export interface OrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  product_type: string
  product_id: number
  title: string
  amount: number
  status: Generated<string>
  channel: string | null
  created_at: number
  paid_at: number | null
}

export interface PurchasesTable {
  user_id: number
  product_type: string
  product_id: number
  order_id: number | null
  created_at: number
}

export interface RechargesTable {
  id: Generated<number>
  receipt_no: string
  user_id: number
  amount: number
  pay_method: Generated<string>
  status: Generated<string>
  transaction_id: string | null
  product_id: string | null
  created_at: number
  paid_at: number | null
}

export interface SandboxOauthUsersTable {
  id: Generated<number>
  provider: string
  open_id: string
  nickname: string
  avatar: Generated<string>
  sex: Generated<number>
  province: Generated<string>
  city: Generated<string>
}

export interface SchemaMigrationsTable {
  name: string
  applied_at: number
}

export interface SchoolsTable {
  id: Generated<number>
  name: string
  short_desc: Generated<string>
  intro_html: Generated<string>
  thumb: Generated<string>
  sort: Generated<number>
  banner: Generated<string>
  intro_img: Generated<string>
  intro_updated_at: Generated<number>
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  purpose: string
  code_hash: string
  created_at: number
  expires_at: number
  attempts: Generated<number>
  used_at: number | null
}

export interface SmsSendsTable {
  mobile: string
  sent_at: number
}

export interface SpecialtysTable {
  id: Generated<number>
  school_id: number
  name: string
  thumb: Generated<string>
  sort: Generated<number>
}

export interface TokensTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: Generated<number>
}

export interface UploadsTable {
  id: Generated<number>
  user_id: number
  file_name: string
  mime: string
  size: number
  method: Generated<string>
  created_at: number
}

export interface UsersTable {
  id: Generated<number>
  mobile: string | null
  password_hash: string | null
  nick_name: Generated<string>
  avatar: Generated<string>
  sex: Generated<number>
  identity: Generated<number>
  is_vip: Generated<number>
  is_teacher: Generated<number>
  is_group_leader: Generated<number>
  is_teacher_leader: Generated<number>
  credit1: Generated<number>
  created_at: number
}

export interface WatchHistoryTable {
  id: Generated<number>
  user_id: number
  course_id: number
  video_id: number
  watched_at: number
}

export interface Schema {
  content_follows: ContentFollowsTable
  content_praises: ContentPraisesTable
  course_evaluations: CourseEvaluationsTable
  course_materials: CourseMaterialsTable
  course_videos: CourseVideosTable
  courses: CoursesTable
  data_versions: DataVersionsTable
  directions: DirectionsTable
  home_ads: HomeAdsTable
  login_failures: LoginFailuresTable
  material_shipments: MaterialShipmentsTable
  oauth_codes: OauthCodesTable
  oauth_identities: OauthIdentitiesTable
  oauth_pending: OauthPendingTable
  orders: OrdersTable
  purchases: PurchasesTable
  recharges: RechargesTable
  sandbox_oauth_users: SandboxOauthUsersTable
  schema_migrations: SchemaMigrationsTable
  schools: SchoolsTable
  sms_codes: SmsCodesTable
  sms_sends: SmsSendsTable
  specialtys: SpecialtysTable
  tokens: TokensTable
  uploads: UploadsTable
  users: UsersTable
  watch_history: WatchHistoryTable
}
