-- After payment: the express parcel's number, the same-city courier's run, the redemption codes
-- that come with a goods line, and the code a pick-up order is verified with at the counter.

CREATE TABLE order_shipments (
  order_id   INTEGER PRIMARY KEY REFERENCES orders(order_id),
  send_no    TEXT NOT NULL,
  shipped_at INTEGER NOT NULL
);

-- where the courier starts from and when; where it is follows from the sandbox clock
CREATE TABLE courier_runs (
  order_id    INTEGER PRIMARY KEY REFERENCES orders(order_id),
  rider_name  TEXT NOT NULL,
  rider_phone TEXT NOT NULL,
  origin_lat  REAL NOT NULL,
  origin_lng  REAL NOT NULL,
  started_at  INTEGER NOT NULL
);

CREATE TABLE order_line_codes (
  code_id INTEGER PRIMARY KEY,
  line_id INTEGER NOT NULL REFERENCES order_lines(line_id),
  code    TEXT NOT NULL UNIQUE
);
CREATE INDEX order_line_codes_line ON order_line_codes(line_id, code_id);

CREATE INDEX orders_user_state ON orders(user_id, state, created_at DESC);
