// autocannon's setupRequest in its worker threads: each order is one shopper's
// checkout, under a new Idempotency-Key. The shoppers are taken in turn, in
// runs of a few hundred that each worker claims for itself, so that no two
// connections order for one customer at once and each customer orders once in
// each pass over all of them: a row's few passes stay inside the shop's own
// order limits, which a shopper taken at random, now and again many times
// over, would reach.
'use strict';
const { randomUUID } = require('node:crypto');
const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const file = process.env.ORDER_BENCH_CHECKOUTS;
const checkouts = JSON.parse(readFileSync(file, 'utf8'));
/** One empty file for each claimed run, shared by every worker of every round on these checkouts. */
const claims = `${file}.claims`;
mkdirSync(claims, { recursive: true });
const RUN = 256;

let claimed = -1;
let next = 0;
let end = 0;

function claim() {
  for (claimed++; ; claimed++) {
    try {
      writeFileSync(join(claims, String(claimed)), '', { flag: 'wx' });
      return claimed * RUN;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
    }
  }
}

module.exports = function setupRequest(request) {
  if (next === end) {
    next = claim();
    end = next + RUN;
  }
  const checkout = checkouts[next++ % checkouts.length];
  request.body = checkout.body;
  request.headers = { ...request.headers, ...checkout.headers, 'idempotency-key': randomUUID() };
  return request;
};
