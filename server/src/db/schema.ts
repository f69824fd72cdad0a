import type { ReportKind } from '@hexiu/health-domain/lab-catalogue';
import type { MemberRole } from '@hexiu/health-domain/members';
import type { ProfileFields } from '@hexiu/health-domain/profile-fields';
import type { RecordTexts } from '@hexiu/health-domain/record-fields';
import type { Generated } from 'kysely';

export interface AccountsTable {
  id: string;
  phone: string;
  password_hash: string;
  created_at: string;
  // The privacy notice the account agreed to, and when.
  consent_version: string | null;
  consent_at: string | null;
}

export interface SessionsTable {
  token_hash: string;
  account_id: string;
  created_at: string;
  expires_at: string;
  // Refreshed at most once a minute per process, for the list of signed-in devices.
  last_used_at: string | null;
}

export interface SmsCodesTable {
  id: string;
  phone: string;
  type: string;
  code_hash: string;
  client_ip: string;
  // Who asked, counted and spent by: `device:<hash>` for a known device of the phone's account, else `ip:<address>`.
  client: string;
  created_at: string;
  expires_at: string;
  failed_attempts: number;
  used: number;
}

// Shared counters for limits, so that several processes count together.
export interface RateEventsTable {
  id: string;
  bucket: string;
  created_at: string;
}

export interface FilesTable {
  key: string;
  account_id: string;
  kind: string;
  content_type: string;
  size: number;
  created_at: string;
  // SHA-256 of the bytes as uploaded; null for files stored before it was kept.
  content_hash: string | null;
}

// Keyed by the photo's bytes, not its key: saving uploads the photos again under fresh keys.
export interface OcrCostsTable {
  account_id: string;
  content_hash: string;
  /** In fen; null when the recognition found no amount. */
  cost: number | null;
  recognised_at: string;
}

export interface ProfilesTable extends ProfileFields {
  id: string;
  account_id: string;
  // Raised with every record written or deleted, so replies computed from the records can be reused until then.
  records_version: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface RecordsTable extends RecordTexts {
  id: string;
  // Who added the record. No key to accounts: the record belongs to the profile and outlives its author's account.
  account_id: string;
  // Who changed it last; null while nobody has. No key to accounts: the record outlives the editor's account.
  updated_by: string | null;
  profile_id: string;
  severity: string | null;
  tags: string;
  ocr_content: string;
  follow_up_date: string | null;
  follow_up_done: Generated<number>;
  cost: number | null;
  created_at: string;
  updated_at: string;
  // The record's entry in the list as JSON (records/list-item.ts), rewritten with the record.
  list_item: string;
}

export interface RecordFilesTable {
  record_id: string;
  file_key: string;
  position: number;
}

// Disease types and drug names derived from each record, kept as rows so statistics are SQL aggregates.
export interface RecordConditionsTable {
  record_id: string;
  profile_id: string;
  name: string;
  // "YYYY-MM" of the record's visit, so that conditions by month need no join (rewritten with the record).
  visit_month: string;
}

export interface RecordMedicationsTable {
  record_id: string;
  profile_id: string;
  name: string;
  // The record's visit day, so that a drug's last use is read off an index (rewritten with the record).
  visit_date: string;
}

// Running counts of a profile's records that the statistics read: visits by month ('month'), by
// department, by disease type and month ('condition'), by drug ('medication'); '' where a key part
// does not apply. Kept in the transaction of every record write (records/derived.ts).
export interface ProfileCountsTable {
  profile_id: string;
  kind: 'month' | 'department' | 'condition' | 'medication';
  month: string;
  name: string;
  count: number;
}

/** A record write's change to its profile's counts not yet merged into them, and one `version` row per write (records/derived.ts). */
export interface ProfileCountDeltasTable {
  profile_id: string;
  kind: ProfileCountsTable['kind'] | 'version';
  month: string;
  name: string;
  count: number;
}

export interface ChatSessionsTable {
  id: string;
  account_id: string;
  profile_id: string | null;
  title: string;
  created_at: string;
  updated_at: string;
}

export interface ChatMessagesTable {
  id: string;
  session_id: string;
  // Order within the session; timestamps can tie.
  seq: number;
  role: 'user' | 'assistant';
  content: string;
  // 1 for an answer stopped before its end.
  stopped: Generated<number>;
  created_at: string;
}

export interface ProfileMembersTable {
  profile_id: string;
  account_id: string;
  role: MemberRole;
  // What the family calls this member ("妈妈"); empty until set.
  name: string;
  joined_at: string;
}

// A message sent from settings' 联系我们, for the operator; the account's own, exported and deleted with it.
export interface FeedbackTable {
  id: string;
  account_id: string;
  message: string;
  contact: string;
  created_at: string;
}

// The profiles after the first that one invitation covers.
export interface InvitationProfilesTable {
  invitation_id: string;
  profile_id: string;
  role: MemberRole;
}

export interface ProfileInvitationsTable {
  id: string;
  profile_id: string;
  // HMAC of the code with the service's secret.
  code_hash: string;
  role: MemberRole;
  // The name the invited member will have; they may change it.
  name: string;
  invited_by: string;
  created_at: string;
  expires_at: string;
  used_by: string | null;
  withdrawn: Generated<number>;
}

export interface ProfileActivityTable {
  id: string;
  profile_id: string;
  // The member's name at the time.
  actor: string;
  action: string;
  // What the action was about, e.g. a record's date and hospital or a member's name.
  subject: string;
  created_at: string;
}

// When the hourly chores last ran, so that hosts sharing the database run them once between them.
export interface HousekeepingRoundsTable {
  name: string;
  ran_at: string;
}

export interface VaccinationsTable {
  id: string;
  profile_id: string;
  /** A vaccine code of the shared schedule. */
  vaccine: string;
  dose: number;
  /** Null when the booklet gives no date (日期不详). */
  date: string | null;
  /** The product given, a code of the shared catalogue; null for the vaccine itself. */
  product: string | null;
  place: string;
  batch_number: string;
  note: string;
  created_at: string;
  updated_at: string;
}

export interface GrowthMeasurementsTable {
  id: string;
  profile_id: string;
  date: string;
  height_cm: number | null;
  weight_kg: number | null;
  head_cm: number | null;
  created_at: string;
  updated_at: string;
}

export interface CalendarFeedsTable {
  account_id: string;
  token_hash: string;
  created_at: string;
}

export interface ShareLinksTable {
  id: string;
  token_hash: string;
  profile_id: string;
  // Who made the link.
  account_id: string;
  period_from: string | null;
  period_to: string | null;
  record_ids: string | null;
  // The illness episode chosen for the link; null shows the one open when the link is opened.
  illness_episode_id: string | null;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
  views: Generated<number>;
  last_viewed_at: string | null;
}

export interface FileDeletionsTable {
  key: string;
  created_at: string;
}

/** A create's or an edit's key, kept with the entry it made or changed (http/request-keys.ts). */
export interface RequestKeysTable {
  account_id: string;
  key: string;
  request_hash: string;
  resource_id: string;
  created_at: string;
}

/** A device an account signed in on, by the hash of the key it was given then (auth/devices.ts). */
export interface KnownDevicesTable {
  account_id: string;
  key_hash: string;
  created_at: string;
  last_seen_at: string;
}

export interface IllnessEpisodesTable {
  id: string;
  profile_id: string;
  started_at: string;
  last_logged_at: string;
  ended_at: string | null;
  end_reason: 'recovered' | 'quiet' | null;
  created_at: string;
}

export interface IllnessEntriesTable {
  id: string;
  episode_id: string;
  profile_id: string;
  kind: 'temperature' | 'symptom' | 'dose';
  at: string;
  // The account that logged it, and the name the profile's members knew it by then.
  logged_by: string;
  logged_by_name: string;
  temperature: number | null;
  site: string | null;
  symptoms: string;
  note: string;
  product: string | null;
  amount: string | null;
  ingredients: string;
  warnings: string;
  created_at: string;
}

export interface IllnessVersionsTable {
  profile_id: string;
  version: number;
}

export interface ReportsTable {
  id: string;
  profile_id: string;
  record_id: string | null;
  kind: ReportKind;
  sampled_on: string | null;
  reported_on: string | null;
  day: string;
  hospital: string;
  conclusion: string;
  created_at: string;
  updated_at: string;
}

export interface ReportResultsTable {
  report_id: string;
  position: number;
  profile_id: string;
  item: string;
  code: string | null;
  value: string;
  unit: string;
  range: string;
  mark: string;
  flag: 'high' | 'low' | 'abnormal' | 'normal' | null;
}

export interface ReportFilesTable {
  report_id: string;
  position: number;
  file_key: string;
}

export interface Database {
  accounts: AccountsTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  rate_events: RateEventsTable;
  files: FilesTable;
  profiles: ProfilesTable;
  records: RecordsTable;
  record_files: RecordFilesTable;
  record_conditions: RecordConditionsTable;
  record_medications: RecordMedicationsTable;
  profile_counts: ProfileCountsTable;
  profile_count_deltas: ProfileCountDeltasTable;
  chat_sessions: ChatSessionsTable;
  chat_messages: ChatMessagesTable;
  ocr_costs: OcrCostsTable;
  housekeeping_rounds: HousekeepingRoundsTable;
  vaccinations: VaccinationsTable;
  growth_measurements: GrowthMeasurementsTable;
  calendar_feeds: CalendarFeedsTable;
  share_links: ShareLinksTable;
  profile_members: ProfileMembersTable;
  profile_invitations: ProfileInvitationsTable;
  invitation_profiles: InvitationProfilesTable;
  feedback: FeedbackTable;
  profile_activity: ProfileActivityTable;
  file_deletions: FileDeletionsTable;
  request_keys: RequestKeysTable;
  known_devices: KnownDevicesTable;
  illness_episodes: IllnessEpisodesTable;
  illness_entries: IllnessEntriesTable;
  illness_versions: IllnessVersionsTable;
  reports: ReportsTable;
  report_results: ReportResultsTable;
  report_files: ReportFilesTable;
}
