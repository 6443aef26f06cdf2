// Amounts: `total` and `ship_charge` are whole rupees (the shop's money rule
// counts only the whole part of each price); `total_amount` is in paise because
// a percentage discount can leave a fraction.
export default `
CREATE TABLE orders (
  id              INTEGER PRIMARY KEY,
  customer_id     INTEGER NOT NULL REFERENCES customers(id),
  status          TEXT NOT NULL CHECK (status IN ('pending', 'process', 'deliverd', 'rejected')),
  total           INTEGER NOT NULL,
  ship_charge     INTEGER NOT NULL,
  discount        INTEGER NOT NULL,
  total_amount    INTEGER NOT NULL,
  order_date      TEXT NOT NULL,
  delivery_date   TEXT NOT NULL,
  pay_mode        TEXT NOT NULL,
  name            TEXT NOT NULL,
  email           TEXT NOT NULL,
  mobno           TEXT NOT NULL,
  address         TEXT NOT NULL,
  city            TEXT NOT NULL DEFAULT '',
  state           TEXT NOT NULL DEFAULT '',
  pincode         TEXT NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL
);
CREATE INDEX orders_by_customer ON orders(customer_id, id);

CREATE TABLE order_lines (
  order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  line_no     INTEGER NOT NULL,
  product_id  INTEGER NOT NULL,
  option_id   INTEGER,
  title       TEXT NOT NULL,
  off_price   TEXT NOT NULL,
  qty_num     TEXT NOT NULL,
  qty_name    TEXT NOT NULL,
  new_price   INTEGER NOT NULL,
  count       INTEGER NOT NULL CHECK (count BETWEEN 1 AND 20),
  PRIMARY KEY (order_id, line_no)
) WITHOUT ROWID;

-- The first reply to a key is kept and replayed, so a retried checkout orders once.
CREATE TABLE idempotency_keys (
  customer_id  INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  key          TEXT NOT NULL,
  order_id     INTEGER NOT NULL REFERENCES orders(id),
  reply        TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  PRIMARY KEY (customer_id, key)
) WITHOUT ROWID;
`;
