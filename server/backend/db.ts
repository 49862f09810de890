/*
 * Opens the backend's SQLite database and brings whatever layout it finds up to the current one
 * before anyone else uses the connection. The schema text creates what is missing, while the
 * migration steps change tables that already exist, chosen by the stored user_version. They run in
 * one transaction and in a fixed order, because the schema's indexes name columns that older
 * tables lack. Files found inside an old database are handed to the object store on the way. The
 * connection returned also keeps its compiled statements, which all its users share.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { avatarKeyOf, objectKeyPattern, type ObjectStore } from './object-store';
import { samplesPreview } from './samples';
import { normalisePhone } from './phone';
import { fallbackCheckpointPages } from './checkpointer';

export type Db = Database.Database;

/**
 * Can be run again at any time, as each statement skips what exists. For the same reason it never
 * adds a column to an existing table or changes an existing index: that needs a migration step,
 * and a column named by an index must be added before this text runs.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT UNIQUE,
  mobile TEXT UNIQUE,
  email TEXT UNIQUE,
  password_hash TEXT,
  nickname TEXT,
  avatar TEXT,
  sys_avatar TEXT,
  role TEXT NOT NULL DEFAULT 'user',
  platform TEXT NOT NULL DEFAULT 'app',
  channel TEXT NOT NULL DEFAULT 'kestro',
  uid TEXT NOT NULL UNIQUE,
  user_type INTEGER NOT NULL DEFAULT 1,
  source TEXT,
  registration_id TEXT,
  is_tourist INTEGER NOT NULL DEFAULT 0,
  google_sub TEXT UNIQUE,
  wechat_openid TEXT UNIQUE,
  tourist_key TEXT UNIQUE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  destination TEXT NOT NULL,
  action TEXT NOT NULL,
  -- A keyed digest of the code (see codeDigest), never the code itself.
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS codes_destination ON codes(destination, created_at);
-- Sign-in attempts: a row is written before the password is checked and removed when it
-- was right, so the rows are the failures (and the checks still running).
CREATE TABLE IF NOT EXISTS login_attempts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL,
  client TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_attempts_account ON login_attempts(account, at);
CREATE INDEX IF NOT EXISTS login_attempts_client ON login_attempts(client, at);
-- Clients an account signed in from before: a stranger's failures do not slow these down.
CREATE TABLE IF NOT EXISTS login_known (
  account TEXT NOT NULL,
  client TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (account, client)
);
CREATE TABLE IF NOT EXISTS rate_events (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_events_subject ON rate_events(kind, subject, at);
CREATE TABLE IF NOT EXISTS settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS projects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'ACTIVE',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS projects_user ON projects(user_id);
CREATE TABLE IF NOT EXISTS measurements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
  -- The record's JSON text without id, projectId and samples.
  record TEXT NOT NULL,
  -- The samples a list carries (see samplesPreview); the whole text is in measurement_samples.
  preview TEXT NOT NULL DEFAULT '',
  -- What the record and its samples take up, for the user's storage quota.
  bytes INTEGER NOT NULL DEFAULT 0,
  audio_key TEXT NOT NULL DEFAULT '',
  image_keys TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS measurements_user ON measurements(user_id, id);
CREATE INDEX IF NOT EXISTS measurements_project ON measurements(project_id);
CREATE INDEX IF NOT EXISTS measurements_user_bytes ON measurements(user_id, bytes);
-- A measurement's timeline, apart: lists and quotas never read through it.
CREATE TABLE IF NOT EXISTS measurement_samples (
  measurement_id INTEGER PRIMARY KEY REFERENCES measurements(id) ON DELETE CASCADE,
  samples TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS upload_keys (
  key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  -- issued, receiving (an upload is arriving) or stored: a policy serves one upload.
  state TEXT NOT NULL DEFAULT 'issued'
);
CREATE INDEX IF NOT EXISTS upload_keys_user ON upload_keys(user_id, expires_at);
-- Stored files (their bytes are in the object store on disk).
CREATE TABLE IF NOT EXISTS objects (
  key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  measurement_id INTEGER
);
CREATE INDEX IF NOT EXISTS objects_user ON objects(user_id, size);
CREATE INDEX IF NOT EXISTS objects_measurement ON objects(measurement_id);
CREATE TABLE IF NOT EXISTS votes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  category INTEGER NOT NULL DEFAULT 4,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS vote_ups (
  vote_id INTEGER NOT NULL REFERENCES votes(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (vote_id, user_id)
);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  vote_id INTEGER NOT NULL REFERENCES votes(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
  depth INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_vote ON comments(vote_id, id);
CREATE TABLE IF NOT EXISTS requirements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  type TEXT NOT NULL,
  client_info TEXT,
  images TEXT,
  -- What the report takes up, for the user's storage quota.
  bytes INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS requirements_user ON requirements(user_id, bytes);
`;

/**
 * Written to user_version once the layout is current. The steps in openDatabase compare with
 * literal numbers, so raising this value alone migrates nothing.
 */
const schemaVersion = 3;

/**
 * Routes prepare their statements where they use them; compiling SQL on every request
 * costs more than running it, so each text is compiled once and its statement reused.
 */
function cachePreparedStatements(db: Db): void {
  // Keyed by the exact SQL text, so values belong in parameters: text with values built in would
  // take a new entry for each value. Callers with the same text share one statement object, and a
  // mode set on it, such as pluck, stays set for the others.
  const cache = new Map<string, Database.Statement>();
  // Bound before the property is replaced; the new function would otherwise call itself.
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      statement = prepare(source);
      // The limit bounds memory. Once 1000 texts are held, a new one still works but is compiled
      // on each call.
      if (cache.size < 1000) cache.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}

const columnsOf = (db: Db, table: string) => new Set((db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name));

/**
 * Brings a database of the first layout up to date: stored files move from the database to
 * the object store, samples move out of the record text, codes (kept in the clear then)
 * and old sign-in failures are dropped, phone numbers take their one spelling.
 */
function migrateFromFirstLayout(db: Db, store: ObjectStore): void {
  const m = columnsOf(db, 'measurements');
  // Both columns have to exist before the schema runs below, since its index
  // measurements_user_bytes names bytes.
  if (!m.has('preview')) db.exec("ALTER TABLE measurements ADD COLUMN preview TEXT NOT NULL DEFAULT ''");
  if (!m.has('bytes')) db.exec('ALTER TABLE measurements ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0');
  if (columnsOf(db, 'objects').has('data')) {
    // The old table steps aside so that the schema can create objects with its new columns; the
    // rows are then copied across.
    db.exec('ALTER TABLE objects RENAME TO objects_first');
    db.exec(schema);
    // The owner is the number in the key: "image/12/a.jpg" gives 12. A key of another shape gives
    // 0, which matches no user, as the ids count from 1.
    const owner = (key: string) => Number(/^[a-z]+\/(\d+)\//.exec(key)?.[1] ?? 0);
    // Selecting from users inserts a row only when the owner exists, where plain values would
    // break the foreign key and end the migration.
    const insert = db.prepare('INSERT INTO objects (key, user_id, content_type, size, created_at) SELECT ?, id, ?, ?, ? FROM users WHERE id = ?');
    const one = db.prepare('SELECT content_type, data, created_at FROM objects_first WHERE key = ?');
    // One file in memory at a time.
    for (const { key } of db.prepare('SELECT key FROM objects_first').all() as Array<{ key: string }>) {
      const row = one.get(key) as { content_type: string; data: Buffer; created_at: number };
      // No inserted row means no owner, and the file goes with the old table. If a write throws,
      // the whole transaction rolls back, so the old table with its data is still there for the
      // next start.
      if (insert.run(key, row.content_type, row.data.length, row.created_at, owner(key)).changes) store.writeSync(key, row.data);
    }
    db.exec('DROP TABLE objects_first');
  }
  // Needed even when the branch above ran it: an index name still held by objects_first was
  // skipped then and is free only after the drop.
  db.exec(schema);
  const update = db.prepare('UPDATE measurements SET record = ?, preview = ?, bytes = ? WHERE id = ?');
  const keep = db.prepare('INSERT OR REPLACE INTO measurement_samples (measurement_id, samples) VALUES (?, ?)');
  const link = db.prepare('UPDATE objects SET measurement_id = ? WHERE key = ? AND user_id = ?');
  const one = db.prepare('SELECT id, user_id, record, audio_key, image_keys FROM measurements WHERE id = ?');
  for (const { id } of db.prepare('SELECT id FROM measurements').all() as Array<{ id: number }>) {
    const row = one.get(id) as { id: number; user_id: number; record: string; audio_key: string; image_keys: string };
    const record = JSON.parse(row.record) as Record<string, unknown>;
    // Samples that are missing or not text count as empty, and the measurement still gets its row
    // in measurement_samples.
    const samples = typeof record.samples === 'string' ? record.samples : '';
    delete record.samples;
    const text = JSON.stringify(record);
    // The size counts characters of both texts: a record of 300 and samples of 2000 give 2300. It
    // is taken after samples left the record, so they are not counted twice.
    update.run(text, samplesPreview(samples), text.length + samples.length, row.id);
    keep.run(row.id, samples);
    // image_keys is either empty or a JSON array, and an empty string stands for no file, so
    // blanks are filtered out before linking.
    const keys = [row.audio_key, ...(row.image_keys ? (JSON.parse(row.image_keys) as string[]) : [])].filter((k) => k !== '');
    // The user id in the condition keeps a record from claiming a file that belongs to another
    // user.
    for (const k of keys) link.run(row.id, k, row.user_id);
  }
  if (!columnsOf(db, 'upload_keys').has('state')) {
    db.exec("ALTER TABLE upload_keys ADD COLUMN state TEXT NOT NULL DEFAULT 'issued'");
    // Keys whose file has arrived must not look issued, the default just given to all rows. This
    // relies on objects being filled above.
    db.exec("UPDATE upload_keys SET state = 'stored' WHERE key IN (SELECT key FROM objects)");
  }
  if (!columnsOf(db, 'comments').has('depth')) {
    db.exec('ALTER TABLE comments ADD COLUMN depth INTEGER NOT NULL DEFAULT 0');
    const depths = new Map<number, number>();
    const setDepth = db.prepare('UPDATE comments SET depth = ? WHERE id = ?');
    // A parent is always older than its replies.
    for (const c of db.prepare('SELECT id, parent_id FROM comments ORDER BY id').all() as Array<{ id: number; parent_id: number | null }>) {
      // With comment 1 at the top, 4 answering 1 and 9 answering 4, the depths are 0, 1 and 2. A
      // parent not in the map counts as depth 0.
      const d = c.parent_id === null ? 0 : (depths.get(c.parent_id) ?? 0) + 1;
      depths.set(c.id, d);
      if (d) setDepth.run(d, c.id);
    }
  }
  // The column now holds digests, so codes kept as plain text could no longer match.
  db.exec('DELETE FROM codes');
  db.exec('DROP TABLE IF EXISTS login_failures');
  // mobile is unique: when two accounts come to the same spelling, OR IGNORE leaves the later one
  // as it was instead of failing the migration.
  const phone = db.prepare('UPDATE OR IGNORE users SET mobile = ? WHERE id = ?');
  for (const u of db.prepare('SELECT id, mobile FROM users WHERE mobile IS NOT NULL').all() as Array<{ id: number; mobile: string }>) {
    const n = normalisePhone(u.mobile);
    if (n && n !== u.mobile) phone.run(n, u.id);
  }
}

/** The second layout kept samples beside the record and indexed objects by user only. */
function migrateFromSecondLayout(db: Db): void {
  if (columnsOf(db, 'measurements').has('samples')) {
    // Creates measurement_samples, the target of the copy, which must be complete before the
    // column is dropped.
    db.exec(schema);
    db.exec("INSERT OR REPLACE INTO measurement_samples (measurement_id, samples) SELECT id, samples FROM measurements WHERE samples <> ''");
    db.exec('ALTER TABLE measurements DROP COLUMN samples');
  }
  // The schema would keep an index of this name whatever its columns, so it is dropped here and
  // created with size by the schema run that follows.
  db.exec('DROP INDEX IF EXISTS objects_user');
}

/** Columns the third layout added to tables older layouts have: before the schema's indexes name them. */
function addThirdLayoutColumns(db: Db): void {
  const r = columnsOf(db, 'requirements');
  // An empty set means the table is not there yet; the schema will create it with the column.
  if (r.size > 0 && !r.has('bytes')) {
    db.exec('ALTER TABLE requirements ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0');
    // COALESCE is needed because NULL in the sum would make it NULL, which the column refuses. A
    // title of 10 and a description of 200 characters with nothing else give 210.
    db.exec('UPDATE requirements SET bytes = length(title) + length(description) + COALESCE(length(client_info), 0) + COALESCE(length(images), 0)');
  }
}

/**
 * Older layouts stored an avatar as the address it was uploaded under, whatever host the
 * upload named: only the key of the user's own avatar is kept, and any other address
 * is dropped (the built-in avatar shows instead).
 */
function storeAvatarKeys(db: Db): void {
  const set = db.prepare('UPDATE users SET avatar = ? WHERE id = ?');
  for (const u of db.prepare('SELECT id, avatar FROM users WHERE avatar IS NOT NULL').all() as Array<{ id: number; avatar: string }>) {
    // The closing slash matters: without it user 1 would also match the keys of user 12.
    const own = `avatar/${u.id}/`;
    const key = u.avatar.startsWith(own) && objectKeyPattern.test(u.avatar) ? u.avatar : avatarKeyOf(u.avatar.trim(), null);
    // A key taken from an address can name another user's folder, so the owner is checked again
    // here; no key at all also ends as null.
    const kept = key?.startsWith(own) ? key : null;
    if (kept !== u.avatar) set.run(kept, u.id);
  }
}

/** Opens (and creates or updates) the backend's database: a file, or ":memory:" for tests. */
export function openDatabase(dbPath: string, store: ObjectStore): Db {
  if (dbPath !== ':memory:') mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  cachePreparedStatements(db);
  if (dbPath !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // Commits do not wait for the disk on the event loop; a power cut may lose the newest
    // transactions, never the file.
    db.pragma('synchronous = NORMAL');
    // A worker checkpoints (see startCheckpointer); this connection only when the log grows long.
    db.pragma(`wal_autocheckpoint = ${fallbackCheckpointPages}`);
  }
  // Set outside the transaction, where SQLite would ignore it. The schema's ON DELETE rules depend
  // on it, and it holds for this connection only.
  db.pragma('foreign_keys = ON');
  // A new database reports 0, just like the first layout; looking for the users table tells them
  // apart.
  const version = db.pragma('user_version', { simple: true }) as number;
  const existing = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get() !== undefined;
  // The version number is committed with the changes, so a failure leaves the old layout and the
  // old number, and the next start begins again.
  db.transaction(() => {
    // Comes first because the two migrations below run the schema themselves, and its index on
    // requirements names bytes.
    if (existing && version < 3) addThirdLayoutColumns(db);
    if (existing && version < 1) migrateFromFirstLayout(db, store);
    if (existing && version === 1) migrateFromSecondLayout(db);
    db.exec(schema);
    if (existing && version < 3) storeAvatarKeys(db);
    db.pragma(`user_version = ${schemaVersion}`);
  })();
  return db;
}
