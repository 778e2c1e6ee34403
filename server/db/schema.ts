// Typed table definitions, as the migrations in ./migrations create them.
import type { ColumnType, Generated } from 'kysely';

/**
 * With `unknown` rather than `any`, a value read from a jsonb column has to be narrowed or cast
 * before its members can be used.
 */
type Json = unknown;
/** jsonb: read as parsed JSON, written as JSON text. */
type Jsonb<T = Json> = ColumnType<T, string, string>;
/**
 * The three parameters are the types for reading, inserting and updating. Insert accepts
 * `undefined`, so the compiler lets a caller omit the column even where the database may have no
 * default for it.
 */
type Stamp = ColumnType<Date, Date | string | undefined, Date | string>;
/**
 * Null may also be read and written here, so setting null clears the stamp; readers must handle
 * null before calling Date methods.
 */
type NullableStamp = ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;

/**
 * The keys are the table names Kysely checks queries against, and `Generated` columns may be left
 * out of an insert. The types convert nothing at run time: placesAdmin still passes ids through
 * `Number()` before comparing them or using them as Map keys.
 */
export interface Tables {
  schema_migrations: { name: string; applied_at: Generated<Date> };
  companies: {
    id: string;
    name: string;
    cloud: Generated<boolean>;
    tenant_id: Generated<string>;
    tenant_pass: Generated<string>;
    zone: Generated<string>;
  };
  devices: {
    device_id: string;
    company_id: string;
    /**
     * A change must be written as `JSON.stringify` text, not as an object.
     */
    record: Jsonb<Record<string, Json>>;
    statuses: Jsonb<Record<string, Json>>;
    activated: Generated<boolean>;
    version: string | null;
    last_seen_at: NullableStamp;
    last_address: string | null;
    enrolment_open_until: NullableStamp;
    bound_at: NullableStamp;
    bound_address: string | null;
    allowed_networks: Jsonb<string[]>;
    refused_address: string | null;
    refused_at: NullableStamp;
    last_download_at: NullableStamp;
  };
  employees: {
    company_id: string;
    id: number;
    first_name: string;
    last_name: Generated<string>;
    card: Generated<string>;
    mdb_id: number | null;
    mdb_pin: Generated<string>;
    active: Generated<boolean>;
  };
  card_holds: {
    id: Generated<number>;
    company_id: string;
    card: string;
    employee_id: number;
    valid_from: Stamp;
    valid_to: NullableStamp;
  };
  worksites: {
    company_id: string;
    /**
     * Not `Generated`: addPlace computes it as the company's highest id plus one, so ids 1, 2 and
     * 5 give 6 and a company without rows starts at 1. Two companies can hold the same id, so a
     * lookup or join needs company_id as well.
     */
    id: number;
    name: string;
    /**
     * Sorts the rows after `retired`, and the id settles ties: of two worksites in service at
     * position 10, id 3 comes before id 7.
     */
    position: Generated<number>;
    retired: Generated<boolean>;
  };
  departments: {
    company_id: string;
    id: number;
    /**
     * setRetired updates a single row, so a department can still be in service under a retired
     * worksite. currentDeviceLocations drops it all the same, because it builds its answer from
     * the worksites in service.
     */
    worksite_id: number;
    name: string;
    position: Generated<number>;
    retired: Generated<boolean>;
  };
  checkpoints: {
    company_id: string;
    id: number;
    name: string;
    card: Generated<string>;
    /**
     * checkpointHolding looks at this column only when it is given no card, so checking both a
     * card and a QR value takes two calls.
     */
    qr_value: Generated<string>;
    retired: Generated<boolean>;
  };
  leave_types: {
    company_id: string;
    id: number;
    /**
     * addLeaveType fills this with the new row's id in the same insert. editLeaveType leaves it
     * out of its columns, so relabelling a type does not change the key.
     */
    key: number;
    label: string;
    has_checktime: Generated<boolean>;
    position: Generated<number>;
    retired: Generated<boolean>;
  };
  /**
   * insertCheckTimes lists its columns and their casts in CHECK_TIME_COLUMNS. A column added here
   * must be added there too, or to `Filled` if the database supplies it; otherwise that record no
   * longer compiles.
   */
  check_times: {
    id: Generated<number>;
    company_id: string;
    device_id: string;
    /**
     * Together with company_id this is the conflict target on insert, which needs a unique index
     * over the pair. A check-time sent again is skipped, and its logId is missing from the set
     * insertCheckTimes returns.
     */
    log_id: string;
    kind: 'ordinary' | 'worksite';
    employee_id: number | null;
    status: number;
    id_type: string;
    card: string;
    time_text: string;
    /**
     * CheckTimeRow narrows this to `Date`, because insertCheckTimes calls `toISOString` on each
     * value; a string, which `Stamp` would allow, fails there.
     */
    at: Stamp;
    zone: string;
    /**
     * Kept beside `at` because an instant alone does not fix the day: 23:30 UTC on the 1st is
     * already 00:30 on the 2nd one hour further east.
     */
    local_day: string;
    received_at: Generated<Date>;
    via: string;
    queued: boolean;
    review: string | null;
    location_id: number | null;
    department_id: number | null;
    checkpoint_id: number | null;
    position: string | null;
    data: Jsonb<Record<string, Json>>;
    position_removed_at: NullableStamp;
  };
  pictures: {
    id: Generated<number>;
    company_id: string;
    device_id: string;
    /**
     * insertPictures skips a row whose company and log_id are already present, so the first
     * picture stays even if a later one has different content.
     */
    log_id: string;
    bytes: number;
    is_jpeg: boolean;
    content: Uint8Array;
    received_at: Generated<Date>;
    via: string;
    removed_at: NullableStamp;
  };
  live_points: {
    id: Generated<number>;
    company_id: string;
    device_id: string;
    point_id: string;
    taken_at_ms: number;
    position: string;
    user_id: string | null;
    data: Jsonb<Record<string, Json>>;
    received_at: Generated<Date>;
    via: string;
  };
  leave_requests: {
    id: Generated<number>;
    company_id: string;
    device_id: string;
    employee_id: number;
    leave_type_id: number;
    data: Jsonb<Record<string, Json>>;
    status: Generated<string>;
    received_at: Generated<Date>;
    via: string;
    decided_by: string | null;
    decided_at: NullableStamp;
    note: string | null;
    from_day: string | null;
    to_day: string | null;
    hours_per_day: number | null;
  };
  leave_decisions: {
    id: Generated<number>;
    company_id: string;
    request_id: number;
    /**
     * The compiler checks this value, while leave_requests.status is a plain string and accepts
     * any text.
     */
    status: 'approved' | 'rejected';
    decided_by: string;
    decided_at: Stamp;
    note: string | null;
  };
  card_assignments: {
    id: Generated<number>;
    company_id: string;
    device_id: string;
    kind: 'user' | 'checkpoint';
    employee_id: number | null;
    checkpoint_id: number | null;
    card_spaced: string;
    previous_employee_id: number | null;
    previous_card: string | null;
    received_at: Generated<Date>;
    via: string;
  };
  work_orders: {
    company_id: string;
    id: number;
    employee_id: number;
    status: string;
    record: Jsonb<Record<string, Json>>;
  };
  work_order_events: {
    id: Generated<number>;
    company_id: string;
    device_id: string;
    work_order_id: number;
    kind: 'started' | 'finished';
    data: Jsonb<Record<string, Json>>;
    received_at: Generated<Date>;
    via: string;
  };
  companion_logins: {
    id: Generated<number>;
    company_id: string;
    device_id: string;
    employee_id: number;
    received_at: Generated<Date>;
    via: string;
  };
  device_tokens: {
    token_hash: string;
    device_id: string;
    issued_at: Generated<Date>;
    last_used_at: Generated<Date>;
    revoked_at: NullableStamp;
  };
  socket_replies: {
    id: Generated<number>;
    device_id: string;
    socket_id: string;
    event: string;
    /**
     * Although it is read as an array, it is written as JSON text, unlike `working_weekdays` or
     * `worksite_ids`, which take the array itself.
     */
    args: Jsonb<Json[]>;
    at: Generated<Date>;
  };
  device_commands: {
    id: Generated<number>;
    company_id: string;
    device_id: string;
    event: string;
    payload: Jsonb<Json>;
    expects_answer: boolean;
    state: Generated<'waiting' | 'sent' | 'answered'>;
    queued_at: Generated<Date>;
    queued_by: string | null;
    sent_at: NullableStamp;
    socket_id: string | null;
    answered_at: NullableStamp;
    /**
     * `unknown` absorbs the null in the read type, so the compiler does not remind a reader that
     * there may be no answer.
     */
    answer: ColumnType<Json | null, string | null | undefined, string | null>;
  };
  company_settings: {
    company_id: string;
    working_weekdays: Generated<number[]>;
    paid_kinds: Generated<string[]>;
    late_start_grace_minutes: Generated<number>;
    late_arrival_minutes: Generated<number>;
    clock_off_minutes: Generated<number>;
    max_open_hours: Generated<number>;
    auto_close_at: string | null;
    photo_retention_days: number | null;
    point_retention_days: number | null;
    position_retention_days: number | null;
  };
  employee_plans: {
    company_id: string;
    employee_id: number;
    planned_hours: Generated<number>;
    planned_start: string | null;
  };
  public_holidays: { company_id: string; day: string; name: Generated<string> };
  /** Kept by a trigger on check_times: each employee's latest check-time of the pairing statuses. */
  presence_latest: {
    company_id: string;
    employee_id: number;
    check_time_id: number;
    log_id: string;
    status: number;
    at: Date;
    location_id: number | null;
    department_id: number | null;
    /** What the board reads of it (see the presence_line function). */
    line: string;
  };
  check_time_corrections: {
    id: Generated<number>;
    company_id: string;
    employee_id: number;
    kind: 'add' | 'move' | 'void';
    log_id: string;
    status: number;
    time_text: string;
    zone: string;
    at: Stamp;
    local_day: string;
    previous_day: string | null;
    location_id: number | null;
    department_id: number | null;
    reason: string;
    actor: string;
    created_at: Generated<Date>;
  };
  locked_periods: {
    id: Generated<number>;
    company_id: string;
    from_day: string;
    to_day: string;
    locked_by: string;
    locked_at: Generated<Date>;
    unlocked_by: string | null;
    unlocked_at: NullableStamp;
    unlock_reason: string | null;
  };
  request_log: {
    /**
     * flush trims by this order: it skips the `keep` newest ids and deletes from the next one
     * down. With 5000 kept and ids 1 to 5003, the edge is id 3 and rows 1 to 3 go. It is also the
     * `before` cursor of page.
     */
    id: Generated<number>;
    at: Stamp;
    method: string;
    path: string;
    /**
     * A row with null here matches no company, since page and clear filter with `device_id in
     * (...)`; it appears only in the unfiltered log.
     */
    device_id: string | null;
    status: number;
    ms: number;
    headers: Jsonb<Record<string, string>>;
    /**
     * Holds what logShape left of the body, not the original: a `card` of '7-1234' is stored as
     * '7-•••', and an object over 4096 bytes as its size and, if it has `items`, their count and
     * the first one. An undefined body becomes SQL null.
     */
    body: Jsonb | null;
    response: Jsonb | null;
  };
  accounts: {
    id: Generated<number>;
    name: string;
    password_hash: string;
    role: 'admin' | 'site_manager';
    company_id: string | null;
    worksite_ids: ColumnType<number[], number[] | undefined, number[]>;
    created_at: Generated<Date>;
    language: ColumnType<string | null, string | null | undefined, string | null>;
  };
  sessions: {
    id_hash: string;
    account_id: number;
    address: string | null;
    created_at: Generated<Date>;
    last_seen_at: Generated<Date>;
  };
  login_failures: {
    id: Generated<number>;
    account_name: string;
    address: string;
    at: Generated<Date>;
  };
  setup_tokens: {
    token_hash: string;
    created_at: Generated<Date>;
    expires_at: Stamp;
  };
  audit_log: {
    id: Generated<number>;
    at: Generated<Date>;
    actor: string | null;
    account_id: number | null;
    address: string | null;
    action: string;
    target: string | null;
    outcome: 'ok' | 'refused' | 'failed';
    status: number | null;
    detail: string | null;
  };
  employee_imports: {
    import_id: string;
    company_id: string;
    line: number;
    id: number;
    first_name: string;
    last_name: string;
    card: string;
    mdb_id: number | null;
    /**
     * May be null, while employees.mdb_pin takes only a string or nothing on insert, so a null
     * cannot be copied across as it is.
     */
    pin: string | null;
    active: boolean;
    existing: boolean;
    card_changes: Generated<boolean>;
    created_at: Generated<Date>;
  };
}
