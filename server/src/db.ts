import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

// Each entry moves the schema one version forward; never edit a released entry,
// append a new one so that existing data directories migrate in place.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    nom TEXT,
    prenom TEXT,
    telephone TEXT,
    roles TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE refresh_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    family_id TEXT NOT NULL,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    revoked_at INTEGER
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);
  CREATE TABLE clients (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    name TEXT NOT NULL,
    phone TEXT,
    email TEXT
  );
  CREATE TABLE vehicles (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    license_plate TEXT NOT NULL,
    brand TEXT,
    model TEXT,
    year INTEGER,
    fuel_type TEXT,
    transmission TEXT,
    seat_count INTEGER,
    door_count INTEGER,
    description TEXT,
    daily_rate_millimes INTEGER,
    weekly_rate_millimes INTEGER,
    monthly_rate_millimes INTEGER,
    mileage INTEGER,
    is_shared INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'available'
  );
  CREATE INDEX vehicles_company ON vehicles(company_id);
  CREATE TABLE rentals (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
    client_id INTEGER NOT NULL REFERENCES clients(id),
    start_date TEXT NOT NULL,
    end_date TEXT NOT NULL,
    status TEXT NOT NULL,
    total_price_millimes INTEGER NOT NULL,
    notes TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX rentals_company_status ON rentals(company_id, status);
  CREATE TABLE vehicle_photos (
    id INTEGER PRIMARY KEY,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
    category TEXT NOT NULL,
    file_name TEXT NOT NULL UNIQUE,
    mime_type TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    width INTEGER,
    height INTEGER,
    is_primary INTEGER NOT NULL DEFAULT 0,
    uploaded_by INTEGER REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  CREATE TABLE documents (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    document_type TEXT NOT NULL,
    target_entity TEXT NOT NULL,
    file_name TEXT NOT NULL UNIQUE,
    mime_type TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    width INTEGER,
    height INTEGER,
    extracted TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    message TEXT,
    type TEXT NOT NULL,
    link TEXT,
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX notifications_user ON notifications(user_id);
  CREATE TABLE shared_phones (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    owner_user_id INTEGER REFERENCES users(id),
    device_name TEXT NOT NULL,
    device_model TEXT,
    is_sharing INTEGER NOT NULL DEFAULT 1,
    last_seen_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE scan_sessions (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    session_code TEXT NOT NULL UNIQUE,
    document_type TEXT NOT NULL,
    required_sides INTEGER NOT NULL,
    captured_sides INTEGER NOT NULL DEFAULT 0,
    target_context TEXT NOT NULL,
    origin TEXT NOT NULL,
    target_entity_type TEXT,
    target_entity_id INTEGER,
    assigned_phone_id INTEGER REFERENCES shared_phones(id),
    created_by_user_id INTEGER REFERENCES users(id),
    status TEXT NOT NULL DEFAULT 'pending',
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    completed_at TEXT
  );
  CREATE TABLE scan_captures (
    id INTEGER PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES scan_sessions(id),
    side INTEGER NOT NULL,
    file_name TEXT NOT NULL UNIQUE,
    mime_type TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    width INTEGER,
    height INTEGER,
    extracted TEXT NOT NULL,
    uploaded_by INTEGER REFERENCES users(id),
    created_at TEXT NOT NULL,
    UNIQUE (session_id, side)
  );
  `,
  // A family's end, fixed at its sign-in; families already open end 30 days after their first token.
  `
  ALTER TABLE refresh_tokens ADD COLUMN family_expires_at INTEGER;
  UPDATE refresh_tokens SET family_expires_at = (
    SELECT MIN(created_at) FROM refresh_tokens AS first WHERE first.family_id = refresh_tokens.family_id
  ) + 2592000;
  CREATE TABLE revoked_families (
    family_id TEXT PRIMARY KEY,
    until INTEGER NOT NULL
  );
  `,
  // The first answer to an upload sent with an Idempotency-Key, written in the upload's own
  // transaction so that a retry finds either both or neither.
  `
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    method TEXT NOT NULL,
    path TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  `,
];

/**
 * The user_version a database holds once migrated: the number of entries, 3 with the list above.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Builds the path without touching the disk. In WAL mode SQLite keeps -wal and -shm files beside
 * this one, so a copy of the main file alone, taken while the server runs, can miss recent
 * commits.
 */
export function databasePath(dataDir: string): string {
  return path.join(dataDir, 'zeltaro.sqlite');
}

/**
 * Text as a search compares it: without accents and in lower case, so that "citroen" finds
 * "Citroën" and "CLIO" finds "Clio". SQLite's own LIKE folds only ASCII letters.
 */
export function foldText(text: string): string {
  // NFD splits "ë" into "e" and a combining mark, which \p{M} then removes, so "Citroën" becomes
  // "citroen". Letters with no such decomposition, like "ø" or "œ", keep their form. A comparison
  // works only when both sides are folded.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export function openDatabase(dataDir: string): DB {
  // With recursive, an existing directory is no error; the owner-only mode applies just to
  // directories created here.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(databasePath(dataDir));
  db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, not in the file, and ignores a change to it inside a
  // transaction. REFERENCES and ON DELETE CASCADE act only while it is on, and it is on during the
  // migrations too.
  db.pragma('foreign_keys = ON');
  // A statement that finds the database locked by another connection waits up to 5 seconds before
  // failing with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  // Known to this connection only: SQL that calls fold fails in any other tool that opens the
  // file. NULL and numbers pass through unchanged, so a NULL column stays NULL.
  db.function('fold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? foldText(text) : text,
  );
  migrate(db);
  return db;
}

function migrate(db: DB): void {
  // A newly created file reads 0, so every entry runs on it.
  const current = db.pragma('user_version', { simple: true }) as number;
  // An older server would not know what later entries changed, so it stops before writing to the
  // tables.
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema version ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  // The stored version is also the index of the next entry: a database at 1 has had entry 0, runs
  // entries 1 and 2, and ends at 3. One already current skips the loop.
  for (let version = current; version < MIGRATIONS.length; version++) {
    // The entry and its new version number commit together. If a statement throws, both roll back
    // while earlier entries stay, and the next start resumes at the failed one.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * Looking at companies is enough for the business data: users, clients, vehicles and rentals each
 * need a company_id that references an existing row. COUNT gives one row even for an empty table,
 * so the result is never undefined.
 */
export function isEmpty(db: DB): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM companies').get() as { n: number };
  return row.n === 0;
}
