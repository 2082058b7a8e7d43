-- After the order: return requests with their lines, one evaluation per order, the parcels the
-- tracking stand-in follows, and invoice requests.

-- status: 1 asked, 4 refunded (money back), 5 refused by the merchant
CREATE TABLE refunds (
  refund_id     INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES orders(order_id),
  user_id       INTEGER NOT NULL REFERENCES users(user_id),
  refund_type   INTEGER NOT NULL DEFAULT 0,
  -- what the server decided, and what the app estimated (kept to compare)
  amount_fen    INTEGER NOT NULL CHECK (amount_fen >= 0),
  estimate_fen  INTEGER NOT NULL DEFAULT 0,
  reason        TEXT NOT NULL,
  pic           TEXT NOT NULL DEFAULT '',
  status        INTEGER NOT NULL DEFAULT 1,
  created_at    INTEGER NOT NULL,
  decided_at    INTEGER
);
CREATE INDEX refunds_user ON refunds(user_id, refund_id DESC);
CREATE INDEX refunds_order ON refunds(order_id);

CREATE TABLE refund_lines (
  refund_id INTEGER NOT NULL REFERENCES refunds(refund_id),
  line_id   INTEGER NOT NULL REFERENCES order_lines(line_id),
  PRIMARY KEY (refund_id, line_id)
);
CREATE INDEX refund_lines_line ON refund_lines(line_id);

-- the order's one evaluation; the shop's comment list shows it through comment_id
CREATE TABLE evaluations (
  order_id   INTEGER PRIMARY KEY REFERENCES orders(order_id),
  user_id    INTEGER NOT NULL REFERENCES users(user_id),
  comment_id INTEGER NOT NULL REFERENCES goods_comments(comment_id),
  created_at INTEGER NOT NULL
);

-- an express parcel; its traces follow from shipped_at on the sandbox clock
CREATE TABLE parcels (
  send_no    TEXT PRIMARY KEY,
  order_id   INTEGER REFERENCES orders(order_id),
  phone      TEXT NOT NULL,
  courier_tel TEXT NOT NULL DEFAULT '',
  shipped_at INTEGER NOT NULL
);
CREATE INDEX parcels_order ON parcels(order_id);

CREATE TABLE invoices (
  invoice_id    INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL UNIQUE REFERENCES orders(order_id),
  user_id       INTEGER NOT NULL REFERENCES users(user_id),
  invoice_title TEXT NOT NULL,
  invoice_tax   TEXT NOT NULL,
  invoice_mail  TEXT NOT NULL,
  created_at    INTEGER NOT NULL
);
