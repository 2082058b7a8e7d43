-- The fee operator's accounts (school, meal and utility fees) and the orders that pay into them.

-- An account is known by its number; `acct_id` is the binding id the lookup answers and the
-- order carries back. Anyone who knows the number may pay into it, as with a printed bill.
CREATE TABLE fee_accounts (
  account_no TEXT PRIMARY KEY,
  acct_id    TEXT NOT NULL UNIQUE,
  holder     TEXT NOT NULL,
  org_name   TEXT NOT NULL,
  user_id    INTEGER REFERENCES users(user_id),
  created_at INTEGER NOT NULL
);

-- The account's books; fee_total in fen, negative for arrears. A payment goes to the first book.
CREATE TABLE fee_books (
  book_id    INTEGER PRIMARY KEY,
  account_no TEXT NOT NULL REFERENCES fee_accounts(account_no),
  book_name  TEXT NOT NULL,
  fee_total  INTEGER NOT NULL
);
CREATE INDEX fee_books_account ON fee_books(account_no, book_id);

-- status pending | paid | closed. The WeChat prepay is issued once per order and answered
-- the same each time; its fields are kept so the stand-in can check what it is handed.
CREATE TABLE fee_orders (
  fee_order_id INTEGER PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  user_id      INTEGER NOT NULL REFERENCES users(user_id),
  account_no   TEXT NOT NULL REFERENCES fee_accounts(account_no),
  account_cate INTEGER NOT NULL,
  order_type   INTEGER NOT NULL,
  amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
  status       TEXT NOT NULL DEFAULT 'pending',
  trade_no     TEXT UNIQUE,
  trade_sign   TEXT NOT NULL DEFAULT '',
  noncestr     TEXT NOT NULL DEFAULT '',
  trade_ts     TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER,
  paid_at      INTEGER
);
CREATE INDEX fee_orders_user ON fee_orders(user_id, created_at);
