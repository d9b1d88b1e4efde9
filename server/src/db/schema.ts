// Written by scripts/db-types.mjs from the migrations; do not edit by hand.
import type { Generated } from 'kysely'

export interface CircleAnnouncementsTable {
  id: Generated<number>
  title: string
  content: Generated<string>
  image_url: Generated<string>
  start_date: string
  end_date: string
  sort: Generated<number>
}

export interface CircleApplicationsTable {
  id: Generated<number>
  user_id: number
  kind: string
  status: Generated<number>
  school_id: number
  specialty_id: number
  name: string
  nickname: string
  sex: Generated<number>
  mobile: string
  cardnum: string
  school_name: string
  specialty_name: string
  directions: string
  brief_content: string
  avatar: string
  prosimg: string
  consimg: string
  holdimg: string
  assistimg: string
  created_at: number
  reviewed_at: Generated<number>
}

export interface CircleCommentsTable {
  id: Generated<number>
  post_id: number
  user_id: number
  content: string
  reply_num: Generated<number>
  created_at: number
}

export interface CirclePicturesTable {
  id: Generated<number>
  owner: string
  owner_id: number
  url: string
  thumb: string
  sort: Generated<number>
}

export interface CirclePlatesTable {
  id: Generated<number>
  type: number
  title: string
  poster_name: Generated<string>
  poster_time: Generated<string>
  thumb_img: Generated<string>
  content: Generated<string>
  sort: Generated<number>
}

export interface CirclePostsTable {
  id: Generated<number>
  kind: string
  circle_id: number
  school_id: number
  user_id: number
  title: string
  content: string
  images: Generated<string>
  is_pick: Generated<number>
  praise_num: Generated<number>
  comment_num: Generated<number>
  hot: Generated<number>
  created_at: number
  updated_at: number
}

export interface CircleRepliesTable {
  id: Generated<number>
  comment_id: number
  user_id: number
  content: string
  created_at: number
}

export interface CircleTeachersTable {
  id: Generated<number>
  school_id: number
  title: string
  name: Generated<string>
  avatar: Generated<string>
  content: Generated<string>
  sort: Generated<number>
}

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

export interface CourseCountsTable {
  course_id: Generated<number>
  watches: Generated<number>
  buyers: Generated<number>
  praises: Generated<number>
  follows: Generated<number>
  evaluations: Generated<number>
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

export interface ExamFirstGradesTable {
  id: Generated<number>
  user_id: number | null
  school_id: number
  specialty_id: number
  direction_id: number
  realname: string
  ticket_no: string
  idcard: string
  political_score: number
  english_score: number
  specialty1: number
  specialty2: number
  total_score: number
  created_at: number
}

export interface ExamGradeTotalsTable {
  exam: string
  specialty_id: number
  direction_id: number
  n: number
}

export interface ExamReportsTable {
  id: Generated<number>
  user_id: number
  school_id: number
  specialty_id: number
  direction_id: number
  created_at: number
}

export interface ExamRetestGradesTable {
  id: Generated<number>
  user_id: number | null
  school_id: number
  specialty_id: number
  direction_id: number
  realname: string
  ticket_no: string
  idcard: string
  retest_score: number
  created_at: number
}

export interface ExamScoreCountsTable {
  exam: string
  specialty_id: number
  direction_id: number
  score: number
  n: number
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

export interface NewsArticlesTable {
  id: Generated<number>
  category_id: number
  title: string
  thumb: Generated<string>
  content: Generated<string>
  published_at: number
  created_at: number
}

export interface NewsCategoriesTable {
  id: Generated<number>
  school_id: number
  specialty_id: number
  title: string
  type: Generated<string>
  sort: Generated<number>
}

export interface NewsMaterialsTable {
  id: Generated<number>
  category_id: number
  title: string
  file: string
  size: Generated<number>
  password_hash: Generated<string>
  sort: Generated<number>
  created_at: number
}

export interface NewsPasswordTriesTable {
  material_id: number
  client: string
  failures: Generated<number>
  window_start: Generated<number>
  locked_until: Generated<number>
}

export interface NewsTeachersTable {
  id: Generated<number>
  category_id: number
  name: string
  avatar: Generated<string>
  content: Generated<string>
  sort: Generated<number>
  created_at: number
}

export interface NoteChaptersTable {
  id: Generated<number>
  note_id: number
  title: string
  author: Generated<string>
  can_share_content: Generated<string>
  content: Generated<string>
  published_at: Generated<number>
  evaluate_total: Generated<number>
  sort: Generated<number>
}

export interface NoteClassesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface NoteEvaluationsTable {
  id: Generated<number>
  chapter_id: number
  note_id: number
  user_id: number
  content: string
  created_at: number
}

export interface NotesTable {
  id: Generated<number>
  class_id: number
  title: string
  author: Generated<string>
  charge: Generated<number>
  line_price: Generated<number>
  buy_tips: Generated<string>
  published_at: Generated<number>
  sort: Generated<number>
  created_at: number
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

export interface RetestLinesTable {
  school_id: number
  specialty_id: number
  year: number
  total_line: number
  political_line: number | null
  english_line: number | null
  specialty1_line: number | null
  specialty2_line: number | null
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

export interface SearchKeywordsTable {
  id: Generated<number>
  keyword: string
  search_count: Generated<number>
  updated_at: number
}

export interface ShippingAddressesTable {
  id: Generated<number>
  user_id: number
  consignee: string
  consignee_mobile: string
  province: number
  city: number
  area: number
  province_name: string
  city_name: string
  area_name: string
  detailed_address: string
  created_at: number
  updated_at: number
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

export interface TaskFilesTable {
  id: Generated<number>
  topic_id: number
  kind: string
  name: Generated<string>
  file: string
  sort: Generated<number>
}

export interface TaskRepliesTable {
  id: Generated<number>
  topic_id: number
  user_id: number
  student_id: number | null
  content: string
  created_at: number
}

export interface TaskReplyPicturesTable {
  id: Generated<number>
  reply_id: number
  url: string
  thumb: string
  sort: Generated<number>
}

export interface TaskStudentsTable {
  student_id: number
  teacher_id: number
  sort: Generated<number>
  created_at: number
}

export interface TaskTopicsTable {
  id: Generated<number>
  teacher_id: number
  title: string
  content: Generated<string>
  created_at: number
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

export interface WatchProgressTable {
  user_id: number
  video_id: number
  course_id: number
  position: number
  watched: Generated<number>
  updated_at: number
}

export interface Schema {
  circle_announcements: CircleAnnouncementsTable
  circle_applications: CircleApplicationsTable
  circle_comments: CircleCommentsTable
  circle_pictures: CirclePicturesTable
  circle_plates: CirclePlatesTable
  circle_posts: CirclePostsTable
  circle_replies: CircleRepliesTable
  circle_teachers: CircleTeachersTable
  content_follows: ContentFollowsTable
  content_praises: ContentPraisesTable
  course_counts: CourseCountsTable
  course_evaluations: CourseEvaluationsTable
  course_materials: CourseMaterialsTable
  course_videos: CourseVideosTable
  courses: CoursesTable
  data_versions: DataVersionsTable
  directions: DirectionsTable
  exam_first_grades: ExamFirstGradesTable
  exam_grade_totals: ExamGradeTotalsTable
  exam_reports: ExamReportsTable
  exam_retest_grades: ExamRetestGradesTable
  exam_score_counts: ExamScoreCountsTable
  home_ads: HomeAdsTable
  login_failures: LoginFailuresTable
  material_shipments: MaterialShipmentsTable
  news_articles: NewsArticlesTable
  news_categories: NewsCategoriesTable
  news_materials: NewsMaterialsTable
  news_password_tries: NewsPasswordTriesTable
  news_teachers: NewsTeachersTable
  note_chapters: NoteChaptersTable
  note_classes: NoteClassesTable
  note_evaluations: NoteEvaluationsTable
  notes: NotesTable
  oauth_codes: OauthCodesTable
  oauth_identities: OauthIdentitiesTable
  oauth_pending: OauthPendingTable
  orders: OrdersTable
  purchases: PurchasesTable
  recharges: RechargesTable
  retest_lines: RetestLinesTable
  sandbox_oauth_users: SandboxOauthUsersTable
  schema_migrations: SchemaMigrationsTable
  schools: SchoolsTable
  search_keywords: SearchKeywordsTable
  shipping_addresses: ShippingAddressesTable
  sms_codes: SmsCodesTable
  sms_sends: SmsSendsTable
  specialtys: SpecialtysTable
  task_files: TaskFilesTable
  task_replies: TaskRepliesTable
  task_reply_pictures: TaskReplyPicturesTable
  task_students: TaskStudentsTable
  task_topics: TaskTopicsTable
  tokens: TokensTable
  uploads: UploadsTable
  users: UsersTable
  watch_history: WatchHistoryTable
  watch_progress: WatchProgressTable
}
