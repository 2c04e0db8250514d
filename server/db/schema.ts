/*
 * Gives Kysely the column names and TypeScript types of the tables, so that the repositories'
 * queries are checked when they are compiled. Each interface describes one table's rows, and
 * `Database` at the end ties the interfaces to the table names that queries use. The types are
 * gone at run time: nothing here creates a table or checks a value, so a change here needs a
 * migration that matches it. A declared `number` is a promise, not a conversion, which is why the
 * repositories still pass 64-bit columns through Number.
 */
import type { Generated } from 'kysely';

// The tables as the migrations build them: one declaration for both databases. Columns the
// database fills in itself (keys, defaults) are Generated: optional when a row is inserted.

export interface AssessmentsTable {
  id: Generated<number>;
  type: number;
  target_id: number;
  user_id: number;
  content: string;
  image: Generated<string>;
  create_date: string;
}

export interface BannersTable {
  id: Generated<number>;
  banner_url: string;
  banner_name: Generated<string>;
  sort: Generated<number>;
}

export interface ClinicSlotsTable {
  id: Generated<number>;
  doctor_id: number;
  starts: string;
  ends: string;
  enable: Generated<number>;
  capacity: Generated<number>;
}

export interface ClinicalCasesTable {
  id: Generated<number>;
  /**
   * `schoolRepository` hands this column out as `title` and writes it from there, so the SQL name
   * stays inside the queries.
   */
  dynamic_name: string;
  content: Generated<string>;
  images: Generated<string>;
  /**
   * The case list sorts on this text, newest first, and falls back on `id` when two cases carry
   * the same second.
   */
  create_date: string;
}

export interface CommonDiseasesTable {
  id: Generated<number>;
  name: string;
  detils: Generated<string>;
  symptom: Generated<string>;
  diagnosis: Generated<string>;
  deal_way: Generated<string>;
  sort: Generated<number>;
}

export interface ConsultationsTable {
  id: Generated<number>;
  /** Null once the owner deleted the account: the doctor keeps the request (migration 021). */
  user_id: number | null;
  doctor_id: number;
  content: string;
  image: Generated<string>;
  case_id: number | null;
  create_time: string;
}

export interface ConversationsTable {
  uid: string;
  peer_uid: string;
  last_message: number;
  unread: Generated<number>;
}

export interface DoctorAssessTable {
  id: Generated<number>;
  doctor_id: number;
  user_id: number;
  content: string;
  create_date: string;
}

export interface DoctorsTable {
  user_id: Generated<number>;
  hospital_id: number;
  status: Generated<number>;
  specialty: Generated<string>;
  introduction: Generated<string>;
  latitude: number;
  longitude: number;
  sort: Generated<number>;
}

export interface DrugUsesTable {
  id: Generated<number>;
  use_name: string;
  sort: Generated<number>;
}

export interface DrugsTable {
  id: Generated<number>;
  use_id: number;
  drug_name: string;
  functions: Generated<string>;
  usage: Generated<string>;
  notes: Generated<string>;
  sort: Generated<number>;
}

/**
 * The knowledge base's search index on SQLite (migration 020), kept by triggers: an FTS5 table
 * of the trigram tokenizer, one row per entry. PostgreSQL has no such table: there each of the
 * three tables keeps a `search_text` column of its own, which only the search reads.
 */
export interface KnowledgeSearchTable {
  name: string;
  /** The entry's texts without their markup. */
  body: string;
  /**
   * Needed together with `ref` to find an entry: the three tables number their rows separately, so
   * a disease 5 and a drug 5 both have `ref` 5.
   */
  kind: 'disease' | 'symptom' | 'drug';
  /** The entry's id in its own table. */
  ref: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  created: Generated<string>;
}

export interface HealthArticlesTable {
  id: Generated<number>;
  msg_name: string;
  create_date: string;
  image: Generated<string>;
  content: Generated<string>;
}

export interface HistoryCasesTable {
  id: Generated<number>;
  user_id: number;
  pet_id: number;
  content: string;
  image: Generated<string>;
  doctor_advice: Generated<string>;
  create_date: string;
}

export interface HospitalsTable {
  id: Generated<number>;
  name: string;
  address: Generated<string>;
  tel_phone: Generated<string>;
  introduction: Generated<string>;
  /**
   * Nullable rather than Generated: Kysely lets an insert leave out either kind, but a select
   * gives `string | null` here and a plain `string` for a column such as `introduction`.
   */
  image: string | null;
  latitude: number;
  longitude: number;
  small_image: string | null;
  large_image: string | null;
}

export interface ListVersionsTable {
  list: string;
  version: Generated<number>;
}

export interface MeetingsTable {
  id: Generated<number>;
  meeting_name: string;
  content: Generated<string>;
  address: Generated<string>;
  /**
   * Compared and sorted as text against the caller's `now`, so the parts must be zero-padded and
   * in the same format: "09:30" sorts before "10:00", while "9:30" would sort after it.
   */
  start_time: string;
}

export interface CallsTable {
  id: string;
  caller: string;
  caller_conn: string;
  callee: string;
  callee_conn: string | null;
  /**
   * The union binds only code that goes through these types; it is no check in the database. An
   * insert may omit the state and take the column's default.
   */
  state: Generated<'ringing' | 'accepted' | 'ended'>;
  rung: Generated<number>;
  started: number;
  accepted: number | null;
  ended: number | null;
  reason: string | null;
  message_id: number | null;
  outcome: 'completed' | 'missed' | 'declined' | null;
  seconds: number | null;
}

export interface MessageSendsTable {
  sender: string;
  client_ref: string;
  message_id: number | null;
  sent_at: number;
}

export interface MessagesTable {
  id: Generated<number>;
  /**
   * User ids are text in this table but numbers in `ReportsTable`, whose columns have the same
   * names, so convert before comparing or joining the two.
   */
  from_uid: string;
  to_uid: string;
  body: string;
  sent: string;
  delivered: Generated<number>;
  read: Generated<number>;
  image: string | null;
}

export interface PasswordResetsTable {
  token_hash: string | null;
  user_id: number;
  expires: number;
  used: Generated<number>;
}

export interface PayOrdersTable {
  out_trade_no: string | null;
  /** Null once the owner deleted the account: paid orders stay for the accounts. */
  user_id: number | null;
  count: number;
  total_fee: number;
  status: Generated<string>;
  trade_no: string | null;
  paid_at: string | null;
  credited_at: string | null;
  created: string;
}

export interface PennantGiftsTable {
  id: Generated<number>;
  /** Null once the giver deleted the account: the pennants stay the doctor's. */
  owner_id: number | null;
  doctor_id: number;
  count: number;
  created: string;
}

export interface PetsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  breed: string | null;
  age: number | null;
  age_month: number | null;
  sex: string | null;
  neutered: string | null;
  dewormed_on: string | null;
  vaccinated_on: string | null;
  image: Generated<string>;
  deleted: Generated<number>;
  created: Generated<string>;
}

export interface PortraitUploadsTable {
  name: string | null;
  user_id: number;
  created: Generated<string>;
}

export interface PostLikesTable {
  post_id: number;
  user_id: number;
  created: string;
}

export interface PostTypeCountsTable {
  type: string;
  posts: Generated<number>;
  version: Generated<number>;
}

export interface PostsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  content: string;
  image: Generated<string>;
  lover: Generated<number>;
  /**
   * The post's comment count. Adding a review raises it by 1 in the same transaction as the
   * insert, and that update doubles as the check that the post exists. Other code that adds or
   * removes reviews has to keep it in step.
   */
  reservenum: Generated<number>;
  create_date: string;
}

export interface ReportsTable {
  id: Generated<number>;
  from_uid: number;
  to_uid: number;
  content: string;
  create_date: string;
}

export interface ReservationsTable {
  id: Generated<number>;
  slot_id: number;
  user_id: number;
  status: Generated<number>;
  created: string;
  cancelled: string | null;
}

export interface ReviewsTable {
  id: Generated<number>;
  post_id: number;
  /**
   * Reviews are read through an inner join on `users`, so one whose user row is gone drops out of
   * the list, though `reservenum` still counts it.
   */
  user_id: number;
  /**
   * An answer must stay within its post: a review of post 7 with parent 12 is accepted only if
   * review 12 has `post_id` 7. The value 0 skips that check.
   */
  parent_id: Generated<number>;
  content: string;
  image: Generated<string>;
  create_date: string;
}

export interface SandboxTradesTable {
  trade_no: string | null;
  partner: string;
  seller_id: string;
  out_trade_no: string;
  subject: string;
  body: string;
  total_fee: number;
  notify_url: string;
  status: Generated<string>;
  notified: Generated<number>;
  created: string;
}

export interface SeedRunsTable {
  name: string | null;
  done: Generated<string>;
}

export interface SessionsTable {
  /**
   * SHA-256 of the session id in base64url, also the key under which listeners wait for the
   * session's end. Since the type allows null, `endAllOf` passes over null hashes when it
   * notifies.
   */
  id_hash: string | null;
  user_id: number;
  /**
   * Unix seconds, exclusive: with 1000 stored, the session is live at 999 and no longer at 1000.
   * Starting any session deletes the rows that have reached this time.
   */
  expires: number;
  /**
   * Starting a session leaves this to the column's default, and `isLive` accepts only 0. Ending
   * sets 1 and keeps the row, which goes once it has expired and another session starts.
   */
  ended: Generated<number>;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  purpose: string;
  code_mac: string;
  /**
   * Milliseconds, unlike the seconds in `SessionsTable`. A signed 32-bit integer stops at
   * 2,147,483,647, about 25 days' worth of milliseconds, so the column has to be 64-bit. `latest`
   * takes the highest value, then the highest `id` on a tie.
   */
  sent_at: number;
  expires: number;
  /**
   * Raised by an update that adds 1 inside the database, so two wrong tries at the same moment
   * both count.
   */
  tries: Generated<number>;
  /**
   * A flag kept as 0 or 1, which `latest` turns into a boolean. `spend` updates only a row that
   * still has 0 and reads success from the number of rows changed: the first call changes 1, a
   * second changes 0 and returns false.
   */
  spent: Generated<number>;
}

export interface SymptomPartsTable {
  part_id: string;
  part_name: string;
  sort: Generated<number>;
}

export interface SymptomsTable {
  id: Generated<number>;
  part_id: string;
  name: string;
  symptom: Generated<string>;
  cause: Generated<string>;
  deal_way: Generated<string>;
  sort: Generated<number>;
}

export interface UploadsTable {
  name: string;
  user_id: number;
  bytes: number;
  uploaded: string;
  uploaded_ms: number;
  kept: Generated<number>;
}

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  user_type: Generated<number>;
  password_hash: string;
  nickname: string | null;
  portrait: string | null;
  last_online: string | null;
  created: Generated<string>;
  display_name: Generated<string>;
  age: number | null;
  sex: string | null;
  address: Generated<string>;
  introduction: Generated<string>;
  pennants: Generated<number>;
  balance: Generated<number>;
  donate_count: Generated<number>;
  post_count: Generated<number>;
}

export interface WorkbenchDoctorsTable {
  user_id: Generated<number>;
  since: string;
}

export interface ServiceSecretsTable {
  /**
   * Must keep its unique constraint: the insert names this column in its conflict clause, and both
   * databases reject such a clause without one. When two processes insert at once, the later one
   * changes nothing and reads the first one's value.
   */
  name: string;
  /**
   * Copied into each process's settings when it takes its secrets. If a row is deleted, the next
   * process to look makes a new value while running ones keep the old, and their signatures no
   * longer match.
   */
  value: string;
}

/**
 * The keys are the SQL table names exactly as `selectFrom` and `insertInto` take them. A new table
 * needs an entry here before typed queries can reach it.
 */
export interface Database {
  assessments: AssessmentsTable;
  banners: BannersTable;
  calls: CallsTable;
  clinic_slots: ClinicSlotsTable;
  clinical_cases: ClinicalCasesTable;
  common_diseases: CommonDiseasesTable;
  consultations: ConsultationsTable;
  conversations: ConversationsTable;
  doctor_assess: DoctorAssessTable;
  doctors: DoctorsTable;
  drug_uses: DrugUsesTable;
  drugs: DrugsTable;
  feedback: FeedbackTable;
  health_articles: HealthArticlesTable;
  history_cases: HistoryCasesTable;
  hospitals: HospitalsTable;
  /**
   * Queries on this table compile whichever database is in use, so the caller has to make sure
   * that it is running on SQLite.
   */
  knowledge_search: KnowledgeSearchTable;
  list_versions: ListVersionsTable;
  meetings: MeetingsTable;
  message_sends: MessageSendsTable;
  messages: MessagesTable;
  password_resets: PasswordResetsTable;
  pay_orders: PayOrdersTable;
  pennant_gifts: PennantGiftsTable;
  pets: PetsTable;
  portrait_uploads: PortraitUploadsTable;
  post_likes: PostLikesTable;
  post_type_counts: PostTypeCountsTable;
  posts: PostsTable;
  reports: ReportsTable;
  reservations: ReservationsTable;
  reviews: ReviewsTable;
  sandbox_trades: SandboxTradesTable;
  seed_runs: SeedRunsTable;
  service_secrets: ServiceSecretsTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  symptom_parts: SymptomPartsTable;
  symptoms: SymptomsTable;
  uploads: UploadsTable;
  users: UsersTable;
  workbench_doctors: WorkbenchDoctorsTable;
}
