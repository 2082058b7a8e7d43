-- Accounts, sessions, SMS codes and real-name verification.

CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  user_id      INTEGER PRIMARY KEY,
  -- NULL once the account is cancelled, so the number can register again
  phone        TEXT UNIQUE,
  cancelled_phone TEXT,
  pwd_hash     TEXT NOT NULL,
  user_nick    TEXT NOT NULL,
  user_name    TEXT NOT NULL DEFAULT '',
  idcard       TEXT NOT NULL DEFAULT '',
  head_img     TEXT NOT NULL DEFAULT '',
  sex          INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1)),
  birthday     TEXT NOT NULL DEFAULT '',
  is_face      INTEGER NOT NULL DEFAULT 0 CHECK (is_face IN (0, 1)),
  created_at   INTEGER NOT NULL,
  cancelled_at INTEGER
);

-- Only a hash of each token is kept: a copied database file holds no live session.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(user_id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX sessions_user ON sessions(user_id);

-- Codes are kept in clear because the sandbox outbox shows them to testers.
CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  phone      TEXT NOT NULL,
  code       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

CREATE TABLE verify_tokens (
  token      TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(user_id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- pending | passed | failed
  status     TEXT NOT NULL DEFAULT 'pending'
);

CREATE TABLE wallet_accounts (
  user_id      INTEGER NOT NULL REFERENCES users(user_id),
  account_cate INTEGER NOT NULL,
  account_name TEXT NOT NULL,
  balance_fen  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, account_cate)
);

CREATE TABLE uploads (
  local_path TEXT PRIMARY KEY,
  folder     TEXT NOT NULL,
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
