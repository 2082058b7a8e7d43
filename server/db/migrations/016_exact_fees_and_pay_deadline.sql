-- Fee amounts are exact whole fen within a bound: SQLite would otherwise keep a sum that
-- outgrows an integer as a REAL. The tables are made again with the checks in place.
CREATE TABLE fee_books_checked (
  book_id    INTEGER PRIMARY KEY,
  account_no TEXT NOT NULL REFERENCES fee_accounts(account_no),
  book_name  TEXT NOT NULL,
  fee_total  INTEGER NOT NULL CHECK (typeof(fee_total) = 'integer' AND fee_total BETWEEN -10000000000000 AND 10000000000000)
);
INSERT INTO fee_books_checked (book_id, account_no, book_name, fee_total) SELECT book_id, account_no, book_name, fee_total FROM fee_books;
DROP TABLE fee_books;
ALTER TABLE fee_books_checked RENAME TO fee_books;
CREATE INDEX fee_books_account ON fee_books(account_no, book_id);

CREATE TABLE fee_orders_checked (
  fee_order_id INTEGER PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  user_id      INTEGER NOT NULL REFERENCES users(user_id),
  account_no   TEXT NOT NULL REFERENCES fee_accounts(account_no),
  account_cate INTEGER NOT NULL,
  order_type   INTEGER NOT NULL,
  -- at most the ceiling of the amount setting (1,000,000.00)
  amount_fen   INTEGER NOT NULL CHECK (typeof(amount_fen) = 'integer' AND amount_fen BETWEEN 1 AND 100000000),
  status       TEXT NOT NULL DEFAULT 'pending',
  trade_no     TEXT UNIQUE,
  trade_sign   TEXT NOT NULL DEFAULT '',
  noncestr     TEXT NOT NULL DEFAULT '',
  trade_ts     TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER,
  paid_at      INTEGER
);
INSERT INTO fee_orders_checked SELECT fee_order_id, order_number, user_id, account_no, account_cate, order_type, amount_fen, status,
  trade_no, trade_sign, noncestr, trade_ts, created_at, expires_at, paid_at FROM fee_orders;
DROP TABLE fee_orders;
ALTER TABLE fee_orders_checked RENAME TO fee_orders;
CREATE INDEX fee_orders_user ON fee_orders(user_id, created_at);

-- An unpaid order is payable until pay_by; then the sandbox closes it and gives back what it
-- held. Orders from before this column lapse by their creation time (see lib/orderLapse.ts).
ALTER TABLE orders ADD COLUMN pay_by INTEGER;
CREATE INDEX orders_unpaid ON orders(state, created_at) WHERE state = 'unpaid';
