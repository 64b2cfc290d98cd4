/*
 * Sets up the SQLite database the service keeps its data in, and brings a file made with an
 * earlier schema up to date each time it is opened. Opening goes in a fixed order: connection
 * settings first, then the tables and indexes that do not exist yet, then the columns an existing
 * table lacks. The schema text describes a new database in full, while a separate list holds the
 * later columns, so such a column stands in both places. No schema version is stored; what is
 * missing is worked out from the database itself. The caller gets an ordinary better-sqlite3
 * connection, and a small check tells whether any firm has been entered.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

/**
 * Runs on every opening, so each statement must stay repeatable through IF NOT EXISTS. That clause
 * looks at the name alone: a column added to a table here reaches new databases only, and needs an
 * entry in ADDED_COLUMNS for existing ones. An index on such a column cannot stand here either,
 * because on an older file the column is still absent when this text runs and the statement would
 * fail. The index on lower(cu_email) makes addresses that differ only in ASCII letter case
 * collide, while any number of users may have NULL.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS companies (
  c_id          INTEGER PRIMARY KEY,
  c_name        TEXT NOT NULL,
  c_vat         TEXT NOT NULL DEFAULT '',
  c_date_created TEXT NOT NULL,
  -- the language of the texts the service composes for the firm's users
  c_language    TEXT NOT NULL DEFAULT 'nl' CHECK (c_language IN ('nl', 'fr'))
);

-- presence statuses a member of the firm can have, in the firm's order
CREATE TABLE IF NOT EXISTS company_statuses (
  cs_id         INTEGER PRIMARY KEY,
  cs_company_id INTEGER NOT NULL REFERENCES companies(c_id),
  cs_name       TEXT NOT NULL,
  cs_status     TEXT NOT NULL,
  cs_order      INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  cu_id                   INTEGER PRIMARY KEY,
  cu_company_id           INTEGER NOT NULL REFERENCES companies(c_id),
  cu_first_name           TEXT NOT NULL,
  cu_last_name            TEXT NOT NULL,
  cu_email                TEXT,            -- NULL: no address, cannot log in
  cu_pwd_hash             TEXT,            -- NULL: cannot log in
  cu_picture              TEXT NOT NULL DEFAULT '',
  cu_status_id            INTEGER NOT NULL DEFAULT 0,
  cu_phone_intern         TEXT NOT NULL DEFAULT '',
  cu_mobile_phone         TEXT NOT NULL DEFAULT '',
  cu_street               TEXT NOT NULL DEFAULT '',
  cu_number               TEXT NOT NULL DEFAULT '',
  cu_bus                  TEXT NOT NULL DEFAULT '',
  cu_postalcode           TEXT NOT NULL DEFAULT '',
  cu_location             TEXT NOT NULL DEFAULT '',
  cu_country              TEXT NOT NULL DEFAULT '',
  cu_birthdate            TEXT NOT NULL DEFAULT '',  -- DD-MM-YYYY or ''
  cu_function             TEXT NOT NULL DEFAULT '',
  cu_ison_reminder_app    INTEGER NOT NULL DEFAULT 1,
  cu_ison_reminder_web    INTEGER NOT NULL DEFAULT 1,
  cu_ison_reminder_email  INTEGER NOT NULL DEFAULT 0,
  cu_auto_forward_user_id INTEGER NOT NULL DEFAULT 0,
  view_company_tasks      INTEGER NOT NULL DEFAULT 0,
  cu_date_created         TEXT NOT NULL,
  cu_date_updated         TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS users_email ON users(lower(cu_email)) WHERE cu_email IS NOT NULL;
CREATE INDEX IF NOT EXISTS users_company ON users(cu_company_id);

-- sessions: one per login, known only by the SHA-256 hash of its token
CREATE TABLE IF NOT EXISTS sessions (
  se_token_hash   TEXT PRIMARY KEY,
  se_user_id      INTEGER NOT NULL REFERENCES users(cu_id),
  se_date_created TEXT NOT NULL,
  se_last_used    INTEGER NOT NULL,          -- milliseconds since 1970; a session unused for 30 days has ended
  se_started      INTEGER NOT NULL DEFAULT 0 -- milliseconds since 1970; a session ends 90 days after it
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(se_user_id);

-- the newest rows (rowid) are the newest registrations: a user keeps the few newest devices
CREATE TABLE IF NOT EXISTS firebase_tokens (
  ft_token        TEXT PRIMARY KEY,  -- a phone's token belongs to one user at a time
  ft_user_id      INTEGER NOT NULL REFERENCES users(cu_id),
  ft_date_created TEXT NOT NULL,
  -- the session that registered it (none without sessions): the device goes when that session ends
  ft_session_hash TEXT REFERENCES sessions(se_token_hash) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS firebase_tokens_user ON firebase_tokens(ft_user_id);

-- the statuses a task of the firm can have, in the firm's order
CREATE TABLE IF NOT EXISTS task_statuses (
  st_id       INTEGER PRIMARY KEY,
  st_company_id INTEGER REFERENCES companies(c_id),  -- NULL (a database of before): every firm's
  st_name     TEXT NOT NULL,
  st_icon     TEXT NOT NULL,
  st_archived INTEGER NOT NULL DEFAULT 0,  -- 1: a task with this status belongs to the archive
  st_order    INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS scripts (
  s_id              INTEGER PRIMARY KEY,
  s_company_id      INTEGER NOT NULL REFERENCES companies(c_id),
  s_name            TEXT NOT NULL,
  s_content         TEXT NOT NULL DEFAULT '',
  s_forward_type    INTEGER NOT NULL DEFAULT 0,
  s_default_user_id INTEGER NOT NULL DEFAULT 0,  -- assignee when the sender picks nobody (0: the firm's pool)
  s_order           INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS script_forward_users (
  sfu_script_id INTEGER NOT NULL REFERENCES scripts(s_id),
  sfu_user_id   INTEGER NOT NULL REFERENCES users(cu_id),
  sfu_order     INTEGER NOT NULL,
  PRIMARY KEY (sfu_script_id, sfu_user_id)
);

CREATE TABLE IF NOT EXISTS script_fields (
  sf_id         INTEGER PRIMARY KEY,
  sf_script_id  INTEGER NOT NULL REFERENCES scripts(s_id),
  sf_key        TEXT NOT NULL,
  sf_field_type TEXT NOT NULL,
  sft_name      TEXT NOT NULL,
  sf_validation TEXT NOT NULL DEFAULT '',
  sf_order      INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS script_field_options (
  sfm_id        INTEGER PRIMARY KEY,
  sfm_field_id  INTEGER NOT NULL REFERENCES script_fields(sf_id),
  sfm_tsl_value TEXT NOT NULL,
  sfm_tsl_name  TEXT NOT NULL,
  sfm_order     INTEGER NOT NULL
);

-- tasks ("subscriptions"): a sent script
CREATE TABLE IF NOT EXISTS subscriptions (
  su_id           INTEGER PRIMARY KEY,
  su_company_id   INTEGER NOT NULL REFERENCES companies(c_id),
  su_script_id    INTEGER REFERENCES scripts(s_id),
  su_script_name  TEXT NOT NULL,
  su_status_id    INTEGER NOT NULL REFERENCES task_statuses(st_id),
  su_user_id      INTEGER REFERENCES users(cu_id),  -- assignee; NULL: the firm's pool
  su_sender_id    INTEGER REFERENCES users(cu_id),  -- NULL: came in from outside the app
  su_date_created TEXT NOT NULL,
  su_date_updated TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS subscriptions_company ON subscriptions(su_company_id, su_date_created);
CREATE INDEX IF NOT EXISTS subscriptions_user ON subscriptions(su_user_id, su_date_created);
CREATE INDEX IF NOT EXISTS subscriptions_sender ON subscriptions(su_sender_id, su_date_created);

CREATE TABLE IF NOT EXISTS subscription_metas (
  sum_id              INTEGER PRIMARY KEY,
  sum_subscription_id INTEGER NOT NULL REFERENCES subscriptions(su_id),
  sum_key             TEXT NOT NULL DEFAULT '',
  sum_label           TEXT NOT NULL,
  sum_value           TEXT NOT NULL,
  sum_order           INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS subscription_metas_task ON subscription_metas(sum_subscription_id, sum_order);

CREATE TABLE IF NOT EXISTS subscription_comments (
  suc_id              INTEGER PRIMARY KEY,
  suc_subscription_id INTEGER NOT NULL REFERENCES subscriptions(su_id),
  suc_user_id         INTEGER NOT NULL REFERENCES users(cu_id),
  suc_message         TEXT NOT NULL,
  suc_date_created    TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS subscription_comments_task ON subscription_comments(suc_subscription_id, suc_id);
`;

/** Opens (creating when needed) the database and makes sure the schema exists. */
export function openDatabase(file: string): DB {
  // SQLite creates a missing file but not a missing folder. For 'data/app.db' this makes 'data'; a
  // bare file name gives '.', and with recursive an existing folder is no error. ':memory:' names
  // a database without a file, so there is nothing to make.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers can go on while a change is being written. SQLite keeps recent
  // changes in a '-wal' file beside the database, which belongs with it when a live database is
  // copied. A database in memory cannot use this mode.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not stored in the file, so it is made on each
  // opening. The REFERENCES clauses depend on it, and so does the cascade that removes a session's
  // devices along with the session. Apart from that cascade, deleting a row that others still
  // refer to is refused.
  db.pragma('foreign_keys = ON');
  // An acknowledged change is on disk before its reply: with NORMAL (better-sqlite3's default with WAL)
  // a power cut can take the last ones.
  db.pragma('synchronous = FULL');
  // Uses exec because the text holds many statements, where prepare takes one. It has to come
  // before the columns are added: ALTER TABLE needs its table to exist.
  db.exec(SCHEMA);
  addMissingColumns(db);
  // The caller owns the connection from here on; no reference to it is kept and nothing here
  // closes it.
  return db;
}

/** Columns added since the first databases were made; a database file of before gets them on opening. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  // a session of before counts as started long ago: it has ended
  ['sessions', 'se_started', 'INTEGER NOT NULL DEFAULT 0'],
  ['firebase_tokens', 'ft_session_hash', 'TEXT REFERENCES sessions(se_token_hash) ON DELETE CASCADE'],
  // the firms of before are Dutch-speaking, and share the statuses they had
  ['companies', 'c_language', "TEXT NOT NULL DEFAULT 'nl' CHECK (c_language IN ('nl', 'fr'))"],
  ['task_statuses', 'st_company_id', 'INTEGER REFERENCES companies(c_id)'],
];

/**
 * Can be repeated freely, and an upgrade that was cut short resumes at the next opening, since
 * each column is checked by itself. SQLite limits what a new entry may contain: a NOT NULL column
 * needs a default other than NULL, a REFERENCES column must default to NULL while foreign keys are
 * on, and PRIMARY KEY or UNIQUE is not accepted.
 */
function addMissingColumns(db: DB): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    // Gives one row per existing column. Table and column names cannot be bound as parameters, so
    // they are put into the SQL text, which works because they come from the constant list above.
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    // For a sessions table without se_started this adds the column, and its existing rows then
    // read 0; at the next opening the name is found and the step is skipped. Without the check
    // SQLite would report a duplicate column.
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  // made here, after the column: a database of before gets it only now
  db.exec('CREATE INDEX IF NOT EXISTS firebase_tokens_session ON firebase_tokens(ft_session_hash)');
}

/** True when the database holds no firm yet. */
export function isEmpty(db: DB): boolean {
  // COUNT(*) yields a row even for an empty table, so the result of get() can be read without a
  // check for undefined. Only firms count: a task status without a firm leaves the answer true.
  // The table must exist already, so the connection should come from openDatabase.
  return (db.prepare('SELECT COUNT(*) AS n FROM companies').get() as { n: number }).n === 0;
}
