/*
 * Keeps all the services' stored state in one SQLite file and hands out a connection to it. Every
 * opening sets the connection up and runs the whole schema, so a new data folder and an existing
 * one take the same path.
 */
import Database from 'better-sqlite3';
import { chmodSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/**
 * `IF NOT EXISTS` skips tables already there, so a column changed here does not reach an existing
 * database file. `COLLATE NOCASE` makes two emails that differ only in ASCII letter case collide.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  language_iso TEXT NOT NULL,
  role_id INTEGER NOT NULL,
  password_hash TEXT NOT NULL,
  confirmed_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS activations (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS mails (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS hub_sets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  position INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  hub_serial TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  size INTEGER,
  sha256 TEXT,
  meta_user_id TEXT,
  meta_role_id TEXT,
  stored_at INTEGER
);
CREATE TABLE IF NOT EXISTS analytics_events (
  id INTEGER PRIMARY KEY,
  sink TEXT NOT NULL,
  kind TEXT NOT NULL,
  name TEXT,
  params TEXT,
  user_id TEXT,
  at INTEGER NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS analytics_events_name ON analytics_events(name);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads(user_id);
CREATE TABLE IF NOT EXISTS throttle_windows (
  counter TEXT NOT NULL,
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  PRIMARY KEY (counter, key)
);
CREATE INDEX IF NOT EXISTS throttle_windows_ends ON throttle_windows(counter, ends_at);
`;

/** Opens (and on first use creates) the services' database in the data folder. */
export function openDatabase(dataDir: string): Db {
  const file = join(dataDir, 'services.sqlite');
  // Creates the file if it is absent, but not its folder, which must exist already.
  const db = new Database(file);
  // Readable by the owner only; SQLite gives its journal files the mode of the database file.
  chmodSync(file, 0o600);
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not the file. With it on, a row naming an unknown
  // `user_id` is refused, and so is deleting a user whom other rows still reference.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}
