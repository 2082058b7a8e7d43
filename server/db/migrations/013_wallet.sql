-- Payment credentials, the digital wallet token, coin recharges and transfers between users.

-- certificate types the signing order accepts, in the order the form offers them
CREATE TABLE certif_types (
  certif_tp TEXT PRIMARY KEY,
  name      TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);

-- A signing order: the bank's contract page shows it; agreeing there creates the account.
-- Only the last four digits of the card are kept, here as on the account.
CREATE TABLE sign_contracts (
  contract_id    TEXT PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(user_id),
  -- card | token
  kind           TEXT NOT NULL,
  iss_head_name  TEXT NOT NULL,
  card_no        TEXT NOT NULL,
  holder         TEXT NOT NULL,
  front_url      TEXT NOT NULL,
  front_fail_url TEXT NOT NULL,
  -- pending | agreed | refused
  status         TEXT NOT NULL DEFAULT 'pending',
  account_id     INTEGER REFERENCES pay_accounts(account_id),
  created_at     INTEGER NOT NULL,
  expires_at     INTEGER NOT NULL
);
CREATE INDEX sign_contracts_user ON sign_contracts(user_id, created_at);

-- One digital wallet token per user. status 0 applied, 1 issued; sign_status -1 no credential
-- yet, 0 contract under way, 1 credential completed. The holder's ID number is not kept.
CREATE TABLE wallet_tokens (
  user_id     INTEGER PRIMARY KEY REFERENCES users(user_id),
  apply_id    TEXT NOT NULL UNIQUE,
  holder_name TEXT NOT NULL,
  status      INTEGER NOT NULL DEFAULT 0,
  bill_id     TEXT NOT NULL DEFAULT '',
  sign_status INTEGER NOT NULL DEFAULT -1,
  -- a tester may force the signing state the bank reports (13 occurs there)
  pay_sign_override INTEGER,
  account_id  INTEGER REFERENCES pay_accounts(account_id),
  applied_at  INTEGER NOT NULL,
  issued_at   INTEGER
);

CREATE TABLE recharge_pay_types (
  account_cate INTEGER PRIMARY KEY,
  account_name TEXT NOT NULL,
  sort         INTEGER NOT NULL DEFAULT 0
);

-- status pending | paid | closed
CREATE TABLE recharge_orders (
  recharge_id  INTEGER PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  user_id      INTEGER NOT NULL REFERENCES users(user_id),
  account_cate INTEGER NOT NULL,
  amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
  status       TEXT NOT NULL DEFAULT 'pending',
  trade_no     TEXT UNIQUE,
  trade_sign   TEXT NOT NULL DEFAULT '',
  bank_account TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  paid_at      INTEGER
);
CREATE INDEX recharge_orders_user ON recharge_orders(user_id, created_at);

-- A transfer code is good for the one request that names its sms_id. Kept in clear for the
-- sandbox outbox.
CREATE TABLE transfer_codes (
  sms_id     TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(user_id),
  phone      TEXT NOT NULL,
  code       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER
);
CREATE INDEX transfer_codes_user ON transfer_codes(user_id, created_at);

CREATE TABLE transfers (
  transfer_id  INTEGER PRIMARY KEY,
  from_user    INTEGER NOT NULL REFERENCES users(user_id),
  to_user      INTEGER NOT NULL REFERENCES users(user_id),
  account_cate INTEGER NOT NULL,
  amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
  sms_id       TEXT NOT NULL UNIQUE REFERENCES transfer_codes(sms_id),
  created_at   INTEGER NOT NULL
);

-- what a ledger line came from, beside orders and payments
ALTER TABLE wallet_ledger ADD COLUMN recharge_id INTEGER REFERENCES recharge_orders(recharge_id);
ALTER TABLE wallet_ledger ADD COLUMN transfer_id INTEGER REFERENCES transfers(transfer_id);
