/*
 * Sends seeded random request bodies to each operation in the contract and gathers the answers
 * that break the rule: a status of 500 or more, or JSON without a string `response`. One
 * generator, seeded once, feeds all the choices, so adding or reordering a draw changes each body
 * after it. When the loop ends, the collected failures must be empty, and the same app must still
 * serve a read and log the customer in.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { registry } from '../../contract';
import { bearer, build } from './helper';

/** Every operation of the contract and the members its request names; the fuzzer fills them with anything. */
const OPERATIONS = registry.map(({ path, request }) => [path, request instanceof z.ZodObject ? Object.keys(request.shape) : []] as const);
const BODIES_PER_OPERATION = 2000;

/** A small seeded generator, so a failure can be replayed. */
function random(seed: number) {
  let a = seed;
  const next = () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // `next` yields a fraction from 0 up to but not including 1, so `int(n)` gives 0 to n - 1 and
  // `pick` stays inside a non-empty list.
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)]!;
  const strings = [
    '',
    '0',
    '1',
    '-1',
    '2',
    '9812345678',
    'COD',
    '2025-06-12',
    '1e309',
    '__proto__',
    'constructor',
    '\u0000',
    '😀',
    'x'.repeat(600),
    "' OR 1=1 --",
    '../../etc/passwd',
  ];
  const value = (depth: number): unknown => {
    // Beyond depth 2 only the six scalar cases can be drawn, which is what ends the recursion:
    // arrays and objects stop nesting at depth 3.
    switch (int(depth > 2 ? 6 : 9)) {
      case 0:
        return null;
      case 1:
        return next() < 0.5;
      case 2:
        return pick([0, 1, -1, 2.5, 1e21, -0, Number.MAX_SAFE_INTEGER, 20, 21]);
      case 3:
        return pick(strings);
      case 4:
        return String(int(1e6));
      case 5:
        return Array.from({ length: int(5) }, () => String.fromCharCode(32 + int(95))).join('');
      case 6:
        return Array.from({ length: int(4) }, () => value(depth + 1));
      case 7:
        // `Object.fromEntries` defines `__proto__` as an ordinary own member, so it survives
        // `JSON.stringify` and reaches the server; a plain assignment would set the prototype
        // instead.
        return Object.fromEntries(Array.from({ length: int(4) }, () => [pick(['product_id', 'qtyId', 'count', 'x', '__proto__']), value(depth + 1)]));
      default:
        return [{ product_id: value(depth + 1), qtyId: value(depth + 1), count: value(depth + 1) }];
    }
  };
  return { next, int, pick, value };
}

describe('fuzzing', () => {
  it(`answers ${BODIES_PER_OPERATION} random bodies per operation without a 5xx, and stays up`, async () => {
    const w = await build({ codeRequestGap: 0 });
    const c = await w.customer();
    const r = random(20250611);
    const failures: string[] = [];
    for (const [op, keys] of OPERATIONS) {
      for (let i = 0; i < BODIES_PER_OPERATION; i++) {
        let payload: string;
        const kind = r.int(10);
        // Out of ten draws, one sends raw ASCII that may be empty or not JSON, two send any JSON
        // value, and seven send an object with the operation's own member names.
        if (kind === 0) payload = Array.from({ length: r.int(20) }, () => String.fromCharCode(r.int(128))).join('');
        else if (kind < 3) payload = JSON.stringify(r.value(0));
        else {
          const body: Record<string, unknown> = {};
          // About 15% of members are left out; of those kept, 30% hold the customer's real id, so
          // some bodies get past a check on the user.
          for (const k of keys) if (r.next() < 0.85) body[k] = r.next() < 0.3 ? c.user_id : r.value(0);
          payload = JSON.stringify(body);
        }
        const res = await w.app.inject({
          method: 'POST',
          url: op,
          payload,
          headers: { 'content-type': 'text/plain', ...(r.next() < 0.5 ? bearer(c.token) : {}) },
        });
        // The status is tested first, so a 5xx is recorded without parsing its body; below 500, a
        // body that is not JSON makes `res.json()` throw and ends the test there.
        if (res.statusCode >= 500 || typeof res.json().response !== 'string') failures.push(`${op} ${res.statusCode} ${payload.slice(0, 200)}`);
      }
    }
    expect(failures).toEqual([]);
    expect((await w.post('/api/starterapi/getSlider', '')).status).toBe(200);
    expect((await w.post('/api/registerapi/login', { mob: c.mobno, password: 'secret1', device_token: '' }, {}, '10.8.8.8')).json.status).toBe(1);
  }, 240_000);
});
