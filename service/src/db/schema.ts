/**
 * Tables of the service. Identifiers are GUID texts, times of day "HH:MM:SS", dates "yyyy-MM-dd",
 * timestamps ISO texts and booleans 0/1 integers, so that SQLite and PostgreSQL hold the same values.
 */
import type { ColumnType } from 'kysely';

export interface UsersTable {
  id: string;
  /** The phone number: patients sign in with it. */
  user_name: string;
  /** Stored lower-case so that uniqueness ignores case. */
  email: string;
  password_hash: string;
  is_active: number;
  created_at: string;
}

export interface PatientsTable {
  id: string;
  user_id: string;
  first_name: string | null;
  last_name: string | null;
  phone_number: string | null;
  note: string | null;
  latitude: number | null;
  longitude: number | null;
  country_residence_id: string | null;
  city_residence_id: string | null;
  country_birth_id: string | null;
  city_birth_id: string | null;
  gender: number | null;
  age: number | null;
  birth_date: string | null;
  blood_type: number | null;
  weight: number | null;
  height: number | null;
  profession_id: string | null;
  smoking_status: number | null;
  number_of_cigarettes: number | null;
  quit_smoking_period: number | null;
  smoking_period_value: number | null;
  children_count: number | null;
  last_child_birth_date: string | null;
}

export interface CountriesTable {
  id: string;
  name: string;
  country_code: string | null;
  creation_time: string;
  creator_id: string | null;
  last_modification_time: string | null;
  last_modifier_id: string | null;
}

export interface CitiesTable {
  id: string;
  country_id: string;
  name: string;
}

export interface ProfessionsTable {
  id: string;
  name: string;
}

export interface SpecializationsTable {
  id: string;
  name: string;
  specialization_type: number | null;
}

/** Medical complexes. */
export interface TenantsTable {
  id: string;
  name: string;
}

export interface DoctorsTable {
  id: string;
  user_id: string | null;
  first_name: string;
  last_name: string;
  phone_number: string | null;
  email: string;
  gender: number | null;
  certificate_number: string | null;
  union_number: string | null;
  trade_union_registration: number | null;
  image: string | null;
}

export interface DoctorSpecializationsTable {
  id: string;
  doctor_id: string;
  specialization_id: string;
  number_of_years: number | null;
}

export interface PlacesTable {
  id: string;
  name: string;
  can_see: number;
  visit_price: number | null;
  visit_duration: number;
  doctor_id: string;
  description: string | null;
  city_id: string | null;
  tenant_id: string | null;
  clinic_number: string | null;
  address_details: string | null;
  whats_app_number: string | null;
  phone_number: string | null;
  appointment_limit: number | null;
  // Normalised copies (see placeSearchColumns) so "contains" filters need no joins.
  doctor_name_search: string;
  city_name_search: string;
  tenant_name_search: string;
  address_search: string;
  specialization_search: string;
}

export interface PlaceSpecializationsTable {
  id: string;
  place_id: string;
  specialization_id: string;
}

/**
 * SQLite only: each place's search columns under a number that follows the list order (name, then
 * id), the content of the substring indexes `place_doctor_fts`, `place_address_fts` and
 * `place_tenant_fts` (kept in step by triggers; migrations 008, 010 and 011).
 */
export interface PlaceSearchRowsTable {
  row: number;
  place_id: string;
  name: string;
  doctor_name_search: string;
  specialization_search: string;
  city_name_search: string;
  address_search: string;
  tenant_name_search: string;
  /** The rowid of the clinic's list record when last written: a hint, checked by its reader. */
  record_row: number | null;
}

export interface TimesTable {
  id: string;
  place_id: string;
  /** 0 Sunday .. 6 Saturday. */
  day: number;
  start_time: string;
  end_time: string;
}

export interface AppointmentsTable {
  id: string;
  patient_id: string;
  place_id: string;
  doctor_id: string;
  date_day: string;
  day: number;
  start_time: string;
  end_time: string;
  add_to_queue: number;
  /** 0 awaiting, 1 booked, 2 complete, 3 canceled, 4 did not come. */
  appointment_status: number;
  visit_type: number;
  creation_time: string;
  creator_id: string | null;
  last_modification_time: string | null;
  last_modifier_id: string | null;
  /**
   * Set by the patient's delete, which cancels the appointment (freeing its slot) and hides it from
   * the patient while the clinic's records keep it.
   */
  deletion_time: string | null;
  deleter_id: string | null;
}

export interface FavoritesTable {
  id: string;
  patient_id: string;
  doctor_id: string;
  creation_time: string;
}

/**
 * Refresh tokens, only their sha256 is kept. A family is one sign-in; every renewal adds a row of the
 * next generation and marks the presented one replaced.
 */
export interface RefreshTokensTable {
  id: string;
  user_id: string;
  family_id: string;
  generation: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  replaced_at: string | null;
  revoked_at: string | null;
}

/** Single-use links sent by mail; only the sha256 of the token is kept. */
export interface ActionTokensTable {
  id: string;
  user_id: string;
  purpose: 'activate' | 'reset';
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface PushTokensTable {
  id: string;
  user_id: string;
  token: string;
  created_at: string;
}

/** The reminders claimed for sending; see the reminder sender. */
export interface ReminderLedgerTable {
  appointment_id: string;
  /** The appointment's start as an ISO instant, as it was when claimed. */
  starts_at: string;
  offset_name: string;
  claimed_at: string;
}

/** Push messages kept instead of sent in demo mode; `tokens` is a JSON array. */
export interface PushOutboxTable {
  id: string;
  title: string;
  body: string;
  tokens: string;
  topic: string | null;
  created_at: string;
}

/** Mail kept instead of sent in demo mode. */
export interface OutboxTable {
  id: string;
  to_address: string;
  subject: string;
  text: string;
  link: string | null;
  created_at: string;
}

/** Values the service generates once and keeps, such as the demo signing secret. */
export interface AppSettingsTable {
  key: string;
  value: string;
}

/** Times in milliseconds since the epoch; PostgreSQL hands a bigint back as text. */
export interface SharedCountersTable {
  key: string;
  hits: number;
  window_start: ColumnType<number | string, number, number>;
  expires_at: ColumnType<number | string, number, number>;
  last_at: ColumnType<number | string, number, number>;
  prev_at: ColumnType<number | string, number, number>;
}

/** One row per family of cached data, moved on by triggers at every write to its tables. */
export interface DataVersionsTable {
  name: string;
  version: ColumnType<number | string, number, number>;
}

/** Each clinic's list record as JSON text, kept the record of its rows by triggers. */
export interface PlaceListRecordsTable {
  place_id: string;
  record: string;
}

export interface Database {
  users: UsersTable;
  patients: PatientsTable;
  countries: CountriesTable;
  cities: CitiesTable;
  professions: ProfessionsTable;
  specializations: SpecializationsTable;
  tenants: TenantsTable;
  doctors: DoctorsTable;
  doctor_specializations: DoctorSpecializationsTable;
  places: PlacesTable;
  place_specializations: PlaceSpecializationsTable;
  place_search_rows: PlaceSearchRowsTable;
  times: TimesTable;
  appointments: AppointmentsTable;
  favorites: FavoritesTable;
  refresh_tokens: RefreshTokensTable;
  action_tokens: ActionTokensTable;
  push_tokens: PushTokensTable;
  reminder_ledger: ReminderLedgerTable;
  push_outbox: PushOutboxTable;
  outbox: OutboxTable;
  app_settings: AppSettingsTable;
  shared_counters: SharedCountersTable;
  data_versions: DataVersionsTable;
  place_list_records: PlaceListRecordsTable;
}
