// Every order writes into each of its customer's index pages, and at the
// commit each page it touched goes to the log and is synced, so the sync's
// size follows the number of those pages. Two of them go here, on SQLite:
// - the keys become a table in the order they come, with their lookup index
//   beside it: the stored replies made a customer's row range wide, and a new
//   key (random) landing inside it split about every other page it was put in;
// - one index of a customer's orders, newest first with their status, serves
//   both the order history and the count of orders still pending, which it
//   reads without the table, for one customer.
// PostgreSQL writes its orders in another way and keeps its indexes.
export default `
CREATE TABLE idempotency_keys_next (
  customer_id   INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  key           TEXT NOT NULL,
  order_id      INTEGER NOT NULL REFERENCES orders(id),
  reply         TEXT NOT NULL,
  created_at    INTEGER NOT NULL,
  request_hash  TEXT,
  PRIMARY KEY (customer_id, key)
);
INSERT INTO idempotency_keys_next (customer_id, key, order_id, reply, created_at, request_hash)
  SELECT customer_id, key, order_id, reply, created_at, request_hash FROM idempotency_keys ORDER BY order_id;
DROP TABLE idempotency_keys;
ALTER TABLE idempotency_keys_next RENAME TO idempotency_keys;

DROP INDEX orders_by_customer_status;
DROP INDEX orders_by_customer;
CREATE INDEX orders_by_customer ON orders(customer_id, id, status);
`;

export const postgres = '';
