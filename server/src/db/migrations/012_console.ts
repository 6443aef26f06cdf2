// The shop's console: staff, their sessions and one-time password links, the
// audit log, each order's status moves, and the status between packing and
// handing over ('dispatched').
//
// SQLite keeps a CHECK constraint in the table's text, so the orders table is
// built anew. Its lines and keys come along: dropping the old table would
// otherwise delete the lines (ON DELETE CASCADE) or fail on the keys, and
// foreign keys cannot be switched off inside the migration's transaction.
// Renaming orders_next to orders points the new tables' references at it.
const staffTables = (id: string, ref: string, time: string) => `
CREATE TABLE staff (
  id             ${id},
  name           TEXT NOT NULL,
  -- One name per person whatever its case: "Ravi" and "ravi" cannot both sign in.
  name_key       TEXT NOT NULL UNIQUE,
  role           TEXT NOT NULL CHECK (role IN ('owner', 'staff')),
  -- NULL until set through a one-time link.
  password_hash  TEXT,
  created_at     ${time} NOT NULL
);

CREATE TABLE staff_sessions (
  token_hash  TEXT PRIMARY KEY,
  staff_id    ${ref} NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  created_at  ${time} NOT NULL,
  used_at     ${time} NOT NULL
);
CREATE INDEX staff_sessions_by_staff ON staff_sessions(staff_id);

CREATE TABLE staff_password_links (
  token_hash  TEXT PRIMARY KEY,
  staff_id    ${ref} NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  expires_at  ${time} NOT NULL
);

CREATE TABLE staff_login_failures (
  id        ${id},
  name_key  TEXT NOT NULL,
  address   TEXT NOT NULL,
  at        ${time} NOT NULL
);
CREATE INDEX staff_login_failures_by_name ON staff_login_failures(name_key, address, at);
CREATE INDEX staff_login_failures_by_address ON staff_login_failures(address, at);

-- Names are copied, not referenced: the log outlives the staff it names.
CREATE TABLE audit_log (
  id          ${id},
  at          ${time} NOT NULL,
  staff_id    ${ref},
  staff_name  TEXT,
  action      TEXT NOT NULL,
  target      TEXT NOT NULL,
  before      TEXT,
  after       TEXT
);

CREATE TABLE order_status_history (
  id        ${id},
  order_id  ${ref} NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  status    TEXT NOT NULL,
  at        ${time} NOT NULL,
  actor     TEXT NOT NULL CHECK (actor IN ('customer', 'staff')),
  staff_id  ${ref},
  by_name   TEXT NOT NULL,
  reason    TEXT
);
CREATE INDEX order_status_history_by_order ON order_status_history(order_id, id);

-- The queue lists the newest orders of one status or one delivery day.
CREATE INDEX orders_by_status ON orders(status, id);
CREATE INDEX orders_by_delivery ON orders(delivery_date, id);
`;

/**
 * The steps run in dependency order: orders_next comes first because both child copies refer to
 * it, and its rows go in before theirs so that each order_id finds its order. Ids are copied as
 * they are, so an order with id 7 keeps its lines and keys under 7. The children are dropped
 * before their parent. An index goes with its table, which is why orders_by_customer is made again
 * after the renames. The staff tables come last: their two indexes on orders would be lost with
 * the old table, and order_status_history has to refer to the new one.
 */
export default `
CREATE TABLE orders_next (
  id              INTEGER PRIMARY KEY,
  customer_id     INTEGER NOT NULL REFERENCES customers(id),
  status          TEXT NOT NULL CHECK (status IN ('pending', 'process', 'dispatched', 'deliverd', 'rejected')),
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
INSERT INTO orders_next (id, customer_id, status, total, ship_charge, discount, total_amount, order_date, delivery_date, pay_mode,
  name, email, mobno, address, city, state, pincode, created_at)
  SELECT id, customer_id, status, total, ship_charge, discount, total_amount, order_date, delivery_date, pay_mode,
  name, email, mobno, address, city, state, pincode, created_at FROM orders;

CREATE TABLE order_lines_next (
  order_id    INTEGER NOT NULL REFERENCES orders_next(id) ON DELETE CASCADE,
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
INSERT INTO order_lines_next (order_id, line_no, product_id, option_id, title, off_price, qty_num, qty_name, new_price, count)
  SELECT order_id, line_no, product_id, option_id, title, off_price, qty_num, qty_name, new_price, count FROM order_lines;

CREATE TABLE idempotency_keys_next (
  customer_id   INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  key           TEXT NOT NULL,
  order_id      INTEGER NOT NULL REFERENCES orders_next(id),
  reply         TEXT NOT NULL,
  created_at    INTEGER NOT NULL,
  request_hash  TEXT,
  PRIMARY KEY (customer_id, key)
) WITHOUT ROWID;
INSERT INTO idempotency_keys_next (customer_id, key, order_id, reply, created_at, request_hash)
  SELECT customer_id, key, order_id, reply, created_at, request_hash FROM idempotency_keys;

DROP TABLE idempotency_keys;
DROP TABLE order_lines;
DROP TABLE orders;
ALTER TABLE orders_next RENAME TO orders;
ALTER TABLE order_lines_next RENAME TO order_lines;
ALTER TABLE idempotency_keys_next RENAME TO idempotency_keys;
CREATE INDEX orders_by_customer ON orders(customer_id, id);
${staffTables('INTEGER PRIMARY KEY', 'INTEGER', 'INTEGER')}
`;

/**
 * PostgreSQL can swap a CHECK in place, so no rows are copied, and the lines and keys keep their
 * references. The DROP has no IF EXISTS: it stops with an error unless the constraint bears
 * exactly this name, the one PostgreSQL gives an unnamed check on orders.status. The ADD tests the
 * rows already there, and they pass because the list only grows by 'dispatched'. Ids and times are
 * BIGINT since INTEGER here ends at 2147483647, while SQLite's holds 64 bits. BY DEFAULT lets an
 * insert bring its own id, but such an id does not advance the sequence, which may later reach the
 * same number and collide.
 */
export const postgres = `
ALTER TABLE orders DROP CONSTRAINT orders_status_check;
ALTER TABLE orders ADD CONSTRAINT orders_status_check CHECK (status IN ('pending', 'process', 'dispatched', 'deliverd', 'rejected'));
${staffTables('BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY', 'BIGINT', 'BIGINT')}
`;
