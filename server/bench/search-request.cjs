// autocannon's setupRequest in its worker threads: each request takes a body
// at random from the list in SEARCH_BENCH_BODIES, so that connections do not
// walk the texts in step (which would let all but the first hit a cache).
'use strict';
const { readFileSync } = require('node:fs');

const bodies = JSON.parse(readFileSync(process.env.SEARCH_BENCH_BODIES, 'utf8'));

module.exports = function setupRequest(request) {
  request.body = bodies[Math.floor(Math.random() * bodies.length)];
  return request;
};
