/**
 * Creates the SQLite tables for customer accounts, their sessions, one-time codes, reset tokens
 * and devices, and the per-number failure and request records. Rows tied to an account hang on
 * `customer_id`: deleting customer 7 also deletes its sessions, codes and reset tokens, while its
 * device tokens stay with a NULL owner. That relies on `foreign_keys = ON`, which `openSqlite`
 * sets per connection, as SQLite may otherwise ignore these clauses. `otp_numbers`,
 * `code_requests` and `login_failures` are keyed by `mobno` without a reference, so they accept
 * numbers with no account and outlive a deleted one. `migrate` skips versions already recorded, so
 * later edits here never reach a database that has this one.
 */
export default `
CREATE TABLE customers (
  id             INTEGER PRIMARY KEY,
  mobno          TEXT NOT NULL UNIQUE,
  name           TEXT NOT NULL,
  email          TEXT NOT NULL,
  address        TEXT NOT NULL,
  -- scrypt$<log2 N>$<r>$<p>$<salt>$<key>
  password_hash  TEXT NOT NULL,
  verified       INTEGER NOT NULL DEFAULT 0 CHECK (verified IN (0, 1)),
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL
);

-- Only the SHA-256 of a session token is kept: a copy of the database signs nobody in.
CREATE TABLE sessions (
  token_hash   TEXT PRIMARY KEY,
  customer_id  INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_by_customer ON sessions(customer_id);

CREATE TABLE otp_codes (
  id           INTEGER PRIMARY KEY,
  mobno        TEXT NOT NULL,
  customer_id  INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  purpose      TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
  salt         TEXT NOT NULL,
  code_hash    TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  wrong_tries  INTEGER NOT NULL DEFAULT 0,
  state        TEXT NOT NULL DEFAULT 'live' CHECK (state IN ('live', 'used', 'void'))
);
CREATE INDEX otp_codes_live ON otp_codes(mobno, state, id);

-- Failures per number survive re-sent codes; a success clears them.
CREATE TABLE otp_numbers (
  mobno                 TEXT PRIMARY KEY,
  consecutive_failures  INTEGER NOT NULL DEFAULT 0,
  locked_at             INTEGER
) WITHOUT ROWID;

CREATE TABLE code_requests (
  id     INTEGER PRIMARY KEY,
  mobno  TEXT NOT NULL,
  at     INTEGER NOT NULL
);
CREATE INDEX code_requests_by_number ON code_requests(mobno, at);

CREATE TABLE login_failures (
  id     INTEGER PRIMARY KEY,
  mobno  TEXT NOT NULL,
  at     INTEGER NOT NULL
);
CREATE INDEX login_failures_by_number ON login_failures(mobno, at);

CREATE TABLE reset_tokens (
  token_hash   TEXT PRIMARY KEY,
  customer_id  INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  expires_at   INTEGER NOT NULL,
  used_at      INTEGER
) WITHOUT ROWID;

CREATE TABLE device_tokens (
  token        TEXT PRIMARY KEY,
  customer_id  INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  updated_at   INTEGER NOT NULL
) WITHOUT ROWID;
`;
