// Every order is checked against its customer's orders waiting for the shop.
// Without this index the planner reads that from the index of all orders by
// status, and the check grows with the whole shop's pending orders.
export default `
CREATE INDEX orders_by_customer_status ON orders(customer_id, status);
`;

export const postgres = `
CREATE INDEX orders_by_customer_status ON orders(customer_id, status);
`;
