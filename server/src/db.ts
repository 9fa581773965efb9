import Database from 'better-sqlite3';

export type Db = Database.Database;

/** A row of `babies`. */
export interface BabyRow {
  id: number;
  name: string;
  birthday: string;
  gender: number;
  icon: string;
  school_id: number | null;
  updated_at: number;
}

// Each entry moves the schema one version up; PRAGMA user_version records how far a database is.
const migrations: string[] = [
  `
  CREATE TABLE schools (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE babies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    birthday TEXT NOT NULL,
    gender INTEGER NOT NULL,
    icon TEXT NOT NULL DEFAULT '',
    school_id INTEGER REFERENCES schools(id),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX babies_by_name ON babies(name, birthday);
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    type INTEGER NOT NULL DEFAULT 1,
    baby_id INTEGER REFERENCES babies(id),
    school_id INTEGER REFERENCES schools(id),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE sms_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE baby_searches (
    user_id INTEGER NOT NULL REFERENCES users(id),
    baby_id INTEGER NOT NULL REFERENCES babies(id),
    found_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, baby_id)
  );
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    cover TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE courses (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    name TEXT NOT NULL,
    cover TEXT NOT NULL,
    video_cover TEXT NOT NULL,
    file TEXT NOT NULL,
    practice_video TEXT NOT NULL,
    practice_time INTEGER NOT NULL,
    practice_num INTEGER NOT NULL,
    has_practice INTEGER NOT NULL,
    voice1 TEXT NOT NULL,
    voice2 TEXT NOT NULL,
    file_min INTEGER NOT NULL,
    years_begin INTEGER NOT NULL,
    years_end INTEGER NOT NULL,
    level INTEGER NOT NULL,
    recommended INTEGER NOT NULL DEFAULT 0,
    base_over_num INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL
  );
  CREATE TABLE course_tags (
    course_id INTEGER NOT NULL REFERENCES courses(id),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE plays (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    baby_id INTEGER REFERENCES babies(id),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE completions (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    baby_id INTEGER REFERENCES babies(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX completions_by_course ON completions(course_id, baby_id, user_id);
  CREATE TABLE test_projects (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    unit TEXT NOT NULL
  );
  CREATE TABLE grade_projects (
    classes INTEGER NOT NULL,
    project_id INTEGER NOT NULL REFERENCES test_projects(id),
    sort INTEGER NOT NULL,
    PRIMARY KEY (classes, project_id)
  );
  CREATE TABLE tests (
    id INTEGER PRIMARY KEY,
    baby_id INTEGER NOT NULL REFERENCES babies(id),
    classes INTEGER NOT NULL,
    height REAL NOT NULL,
    weight REAL NOT NULL,
    recorded_by INTEGER REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tests_by_baby ON tests(baby_id, created_at);
  CREATE TABLE test_results (
    test_id INTEGER NOT NULL REFERENCES tests(id),
    project_id INTEGER NOT NULL REFERENCES test_projects(id),
    value TEXT NOT NULL,
    sort INTEGER NOT NULL,
    PRIMARY KEY (test_id, project_id)
  );
  `,
  // Lock-outs after too many wrong codes: each one holds off the next code longer.
  `
  ALTER TABLE sms_codes ADD COLUMN lockouts INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sms_codes ADD COLUMN locked_until INTEGER NOT NULL DEFAULT 0;
  `,
  // A refreshed token's successor names it, so that the successor's first use can end it.
  `
  ALTER TABLE tokens ADD COLUMN replaces TEXT;
  `,
  // Wrong codes count per number and address, so that a lock-out holds the address that failed;
  // the codes sent are kept for a day to count a number's day, used and unused apart. Uploaded
  // pictures are recorded, so that one no child refers to can go.
  `
  ALTER TABLE sms_codes DROP COLUMN lockouts;
  ALTER TABLE sms_codes DROP COLUMN locked_until;
  ALTER TABLE sms_codes ADD COLUMN sent_id INTEGER;
  CREATE TABLE code_tries (
    phone TEXT NOT NULL,
    address TEXT NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    lockouts INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (phone, address)
  );
  CREATE INDEX code_tries_by_age ON code_tries(updated_at);
  CREATE TABLE codes_sent (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    address TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX codes_sent_by_phone ON codes_sent(phone, sent_at);
  CREATE INDEX codes_sent_by_age ON codes_sent(sent_at);
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX uploads_by_user ON uploads(user_id, created_at);
  CREATE INDEX uploads_by_age ON uploads(created_at);
  CREATE INDEX babies_by_icon ON babies(icon);
  `,
  // Tokens form chains, one per sign-in (a device): a refresh links the old token to its
  // successor, sealed with the old token, so that a retry gets the same one back and a reuse of a
  // superseded token can end its chain. Tokens made before this each start a chain of their own.
  `
  CREATE TABLE token_chains (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX token_chains_by_user ON token_chains(user_id, id);
  ALTER TABLE tokens ADD COLUMN chain_id INTEGER REFERENCES token_chains(id);
  ALTER TABLE tokens ADD COLUMN next_hash TEXT;
  ALTER TABLE tokens ADD COLUMN next_sealed TEXT;
  ALTER TABLE tokens ADD COLUMN grace_until INTEGER;
  ALTER TABLE tokens ADD COLUMN used_at INTEGER;
  INSERT INTO token_chains (id, user_id, created_at) SELECT rowid, user_id, 0 FROM tokens;
  UPDATE tokens SET chain_id = rowid;
  ALTER TABLE tokens DROP COLUMN replaces;
  CREATE INDEX tokens_by_chain ON tokens(chain_id);
  CREATE INDEX tokens_by_age ON tokens(expires_at);
  `,
  // Writes carry the client's key, answered once a day; an account's writes of a day are counted.
  `
  CREATE TABLE request_keys (
    user_id INTEGER NOT NULL REFERENCES users(id),
    key TEXT NOT NULL,
    route TEXT NOT NULL,
    reply TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX request_keys_by_age ON request_keys(created_at);
  CREATE INDEX plays_by_user ON plays(user_id, created_at);
  CREATE INDEX completions_by_user ON completions(user_id, created_at);
  CREATE INDEX tests_by_recorder ON tests(recorded_by, created_at);
  `,
  // Wrong codes for a number over a day, from every address and for every code together.
  `
  CREATE TABLE number_tries (
    phone TEXT PRIMARY KEY,
    tries INTEGER NOT NULL,
    window_start INTEGER NOT NULL
  );
  `,
];

/** How long a writer waits for a lock held by another connection before giving up. */
export const BUSY_TIMEOUT_MS = 5000;

/**
 * Opens (creating when absent) the database and brings its schema up to date; `seed` fills a new
 * one. Reading the version, migrating and seeding are one write transaction, so a half-made
 * database is never left behind and never made twice.
 */
export function openDatabase(file: string, seed: (db: Db) => void = () => {}): Db {
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  try {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before its reply: what a user was told is saved survives a
    // power loss, not only a crash of the service.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.transaction(() => {
      const version = db.pragma('user_version', { simple: true }) as number;
      for (let v = version; v < migrations.length; v++) db.exec(migrations[v] as string);
      if (version < migrations.length) db.pragma(`user_version = ${migrations.length}`);
      if (version === 0) seed(db);
    }).immediate();
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** A failure to get a database lock in time (another writer held it). */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}
