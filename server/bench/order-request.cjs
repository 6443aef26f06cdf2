// autocannon's setupRequest in its worker threads: each order is one shopper's
// checkout taken at random from ORDER_BENCH_CHECKOUTS, under a new
// Idempotency-Key, so that connections do not walk the shoppers in step (which
// would have fifty of them order for the same few customers at once).
'use strict';
const { randomUUID } = require('node:crypto');
const { readFileSync } = require('node:fs');

const checkouts = JSON.parse(readFileSync(process.env.ORDER_BENCH_CHECKOUTS, 'utf8'));

module.exports = function setupRequest(request) {
  const checkout = checkouts[Math.floor(Math.random() * checkouts.length)];
  request.body = checkout.body;
  request.headers = { ...request.headers, ...checkout.headers, 'idempotency-key': randomUUID() };
  return request;
};
