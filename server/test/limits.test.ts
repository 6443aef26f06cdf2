import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { Writable } from 'node:stream';
import { describe, expect, it, onTestFinished } from 'vitest';
import { loadConfig } from '../src/config';
import { DEFAULT_LIMITS, type AbuseLimits } from '../src/limits/settings';
import { addressBlock, clientKey, isIndianMobile } from '../src/limits/addresses';
import { bearer, build, engineConfig, MINUTE, newMob, tempDir, testConfig, type World } from './helper';
import type { Json } from './json';

const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MANY = 1_000_000;

/** Every limit out of the way except the ones a test names. */
const only = (l: Partial<AbuseLimits>): AbuseLimits => ({
  ...DEFAULT_LIMITS,
  smsPerHour: MANY,
  smsPerDay: MANY,
  smsPerAddressDay: MANY,
  smsPerBlockDay: MANY,
  smsPerNumberDay: MANY,
  ordersPerWindow: MANY,
  ordersPending: MANY,
  hashesPerNumberMinute: MANY,
  deviceTokensPerAddressDay: MANY,
  deviceTokensUnbound: MANY,
  ...l,
});

const register = (w: World, phone: string, from = '127.0.0.1') =>
  w.post(
    '/api/registerapi/userRegister',
    {
      name: 'Ravi Kumar',
      email: 'ravi@example.in',
      phone,
      address: '4 Park Street, Kolkata',
      password: 'secret1',
      confirm_password: 'secret1',
      device_token: '',
    },
    {},
    from,
  );
const login = (w: World, mob: string, password: string, from = '127.0.0.1') => w.post('/api/registerapi/login', { mob, password, device_token: '' }, {}, from);
const resetPass = (w: World, phone: string, from = '127.0.0.1') => w.post('/api/registerapi/resetPass', { phone }, {}, from);
const verify = (w: World, otp: string, mob: string, user_id: string, from = '127.0.0.1') =>
  w.post('/api/registerapi/verifyOtp', { otp, mob, user_id }, {}, from);
const wrongCode = (code: string) => String((Number(code) + 1) % 10 ** code.length).padStart(code.length, '0');
const smsSent = async (w: World) => Number(await w.sql.value<number>("SELECT count(*) FROM sms_sent WHERE mobno <> ''"));
const outboxCount = async (w: World, mob: string) => ((await w.outbox(mob)).json().messages as unknown[]).length;

const REFUSED = 'Too many codes requested; try again later.';

describe('the SMS budget', () => {
  // Each case: the limit under test, the requests that use it up (address, and the number a code goes to),
  // one that it refuses, one beside it that still goes, and how long until the first of them leaves its window.
  const cases: Array<[string, Partial<AbuseLimits>, string[], string, string, number]> = [
    ['the shop, per hour', { smsPerHour: 3 }, ['10.0.1.1', '10.0.2.1', '10.0.3.1'], '10.0.4.1', '', HOUR],
    ['the shop, per day', { smsPerDay: 3 }, ['10.0.1.1', '10.0.2.1', '10.0.3.1'], '10.0.4.1', '', DAY],
    ['one address, per day', { smsPerAddressDay: 2 }, ['10.0.1.1', '10.0.1.1'], '10.0.1.1', '10.0.1.2', DAY],
    ['one IPv4 /24, per day', { smsPerBlockDay: 2 }, ['10.0.1.1', '10.0.1.2'], '10.0.1.200', '10.0.2.1', DAY],
    ['one IPv6 /64, per day', { smsPerBlockDay: 2 }, ['2001:db8:1:1::1', '2001:db8:1:1:aaaa::2'], '2001:db8:1:1:ffff:1:2:3', '2001:db8:1:2::1', DAY],
  ];

  it.each(cases)(
    '%s: at the limit the next code is refused with 429, its message and retry_after, until the oldest leaves the window',
    async (_name, limits, using, refusedFrom, stillFrom, span) => {
      const w = await build({ limits: only(limits) });
      for (const from of using) {
        expect((await register(w, newMob(), from)).json.status).toBe(1);
        w.advance(MINUTE);
      }
      const mob = newMob();
      const refused = await register(w, mob, refusedFrom);
      expect(refused.status).toBe(429);
      expect(refused.json).toEqual({ response: '429', message: REFUSED, retry_after: (span - using.length * MINUTE) / 1000 });
      expect(await outboxCount(w, mob)).toBe(0);
      // Refused before the number is taken or its password hashed.
      expect(await w.sql.value('SELECT count(*) FROM customers WHERE mobno = ?', [mob])).toBe(0);
      if (stillFrom) expect((await register(w, newMob(), stillFrom)).json.status).toBe(1);
      w.advance(refused.json.retry_after * 1000 - 1);
      expect((await register(w, newMob(), refusedFrom)).status).toBe(429);
      w.advance(1);
      expect((await register(w, newMob(), refusedFrom)).json.status).toBe(1);
    },
  );

  it('one number gets 5 codes a day, registration, new codes and recovery together; 919812345678 is the same number as 9812345678', async () => {
    const w = await build({ codeRequestGap: 0, limits: only({ smsPerNumberDay: 5 }) });
    const mob = newMob();
    const reg = await register(w, mob);
    const resend = (from = '127.0.0.1') => w.post('/api/registerapi/resendOtp', { mob, user_id: reg.json.user_id }, {}, from);
    for (let i = 0; i < 4; i++) expect((await resend(`10.0.${i}.1`)).json.response).toBe('200');
    const refused = await resend('10.9.9.9');
    expect([refused.status, refused.json.message]).toEqual([429, REFUSED]);
    expect(await outboxCount(w, mob)).toBe(5);
    // The hourly limit of the number is spent as well, and then the day's: the wait is the day's.
    w.advance(HOUR);
    expect((await resend()).json.retry_after).toBe((DAY - HOUR) / 1000);

    const other = newMob();
    const w2 = await build({ limits: only({ smsPerNumberDay: 1 }) });
    expect((await register(w2, other)).json.status).toBe(1);
    expect((await register(w2, `91${other}`)).status).toBe(429);
  });

  it('also answers with a Retry-After header, and counts nothing for a refused request', async () => {
    const w = await build({ limits: only({ smsPerHour: 1 }) });
    const c = await w.customer();
    await register(w, newMob());
    const res = await w.app.inject({ method: 'POST', url: '/api/registerapi/resetPass', payload: JSON.stringify({ phone: c.mobno }) });
    expect(res.statusCode).toBe(429);
    expect(res.headers['retry-after']).toBe(String(res.json().retry_after));
    expect(await smsSent(w)).toBe(2);
  });

  it('logs one warning line a day once 80 % of the daily budget is used', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _e, cb) {
        log += chunk.toString();
        cb();
      },
    });
    const w = await build({ logLevel: 'warn', logStream: stream, limits: only({ smsPerDay: 5 }) });
    const warnings = () => log.split('\n').filter((l) => l.includes('80% of the daily budget')).length;
    for (let i = 0; i < 3; i++) await register(w, newMob(), `10.0.${i}.1`);
    expect(warnings()).toBe(0);
    await register(w, newMob(), '10.0.3.1');
    expect(warnings()).toBe(1);
    await register(w, newMob(), '10.0.4.1');
    expect(warnings()).toBe(1);
    w.advance(DAY);
    for (let i = 0; i < 4; i++) await register(w, newMob(), `10.1.${i}.1`);
    expect(warnings()).toBe(2);
  });
});

describe('numbers that are not Indian mobiles', () => {
  it.each(['5550001234', '981234567', '98123456789', '09812345678', '449812345678', '1234567890'])(
    '%s gets no SMS: registration 400, recovery status 0',
    async (mob) => {
      const w = await build();
      const reg = await register(w, mob);
      expect([reg.status, reg.json.response]).toEqual([400, '400']);
      expect(reg.json.message).toMatch(/Indian mobile/);
      expect((await resetPass(w, mob)).json).toEqual({ response: '200', status: 0 });
      expect(await outboxCount(w, mob)).toBe(0);
      expect(await smsSent(w)).toBe(0);
    },
  );

  it.each([
    ['9812345678', true],
    ['6000000000', true],
    ['919812345678', true],
    ['+919812345678', true],
    ['5812345678', false],
    ['929812345678', false],
  ])('%s is an Indian mobile: %s', (mob, expected) => expect(isIndianMobile(mob)).toBe(expected));
});

describe('addresses', () => {
  it.each([
    ['10.1.2.3', '10.1.2.0/24', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.0/24', '10.1.2.3'],
    ['2001:db8::1', '2001:0db8:0000:0000::/64', '2001:0db8:0000:0000::/64'],
    ['2001:db8:0:0:ffff::9', '2001:0db8:0000:0000::/64', '2001:0db8:0000:0000::/64'],
    ['::1', '0000:0000:0000:0000::/64', '0000:0000:0000:0000::/64'],
  ])('%s is in block %s and counts as client %s', (ip, block, key) => {
    expect([addressBlock(ip), clientKey(ip)]).toEqual([block, key]);
  });
});

/** The real entry point as a child process on a free port, sharing `env`'s database. */
async function startServer(env: Record<string, string>): Promise<string> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: new URL('../..', import.meta.url).pathname,
    env: { PATH: process.env.PATH, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', SMS_TRANSPORT: 'outbox', DEV_OUTBOX: '1', CODE_REQUEST_GAP: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  onTestFinished(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (m) resolve(m[0]);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

describe('two processes on one database', () => {
  it('share the shop-wide SMS budget: of 8 registrations spread over both, 3 get a code', async () => {
    const dir = tempDir();
    const config = await engineConfig(testConfig(dir, { now: 0 }));
    const env: Record<string, string> = {
      DB_PATH: config.dbPath,
      SMS_OUTBOX: `${dir}/outbox.jsonl`,
      STATIC_DIR: `${dir}/none`,
      SMS_PER_HOUR: '3',
      ...(config.databaseUrl ? { DATABASE_URL: config.databaseUrl } : {}),
    };
    const first = await startServer(env);
    const urls = [first, await startServer(env)];
    const numbers = Array.from({ length: 8 }, () => newMob());
    const replies = await Promise.all(
      numbers.map(async (phone, i) => {
        const res = await fetch(`${urls[i % 2]}/api/registerapi/userRegister`, {
          method: 'POST',
          body: JSON.stringify({ name: 'A', email: 'a@b.in', phone, address: 'x', password: 'secret1', confirm_password: 'secret1', device_token: '' }),
        });
        return { status: res.status, json: (await res.json()) as Record<string, unknown> };
      }),
    );
    expect(replies.filter((r) => r.status === 200 && r.json.status === 1)).toHaveLength(3);
    expect(replies.filter((r) => r.status === 429 && r.json.message === REFUSED)).toHaveLength(5);
    const outbox = await Promise.all(
      numbers.map(async (mob) => ((await (await fetch(`${first}/dev/outbox?mob=${mob}`)).json()) as { messages: unknown[] }).messages.length),
    );
    expect(outbox.reduce((a, b) => a + b, 0)).toBe(3);
  });
});

describe('order limits', () => {
  async function shop(limits: Partial<AbuseLimits>) {
    const w = await build({ limits: only(limits) });
    const c = await w.customer();
    const { json } = await w.post('/api/productapi/getProduct', { offset: 0 });
    const p = (json.info as Array<Record<string, Json>>).find((x) => x.out_stock === '0')!;
    const line = { product_id: p.product_id, qtyId: p.qtyPro.length > 0 ? p.qtyPro[0].id : p.qtyId, count: 1 };
    const body = (products: unknown[] = [line]) => ({
      name: 'Asha Verma',
      email: 'asha@example.in',
      phone: '9876543210',
      address: '12 MG Road, Pune',
      user_id: c.user_id,
      mode: 'COD',
      products,
      totalam: '0',
      discount: '',
      dob: new Date(w.clock.now).toISOString().slice(0, 10),
    });
    const order = (key?: string, products?: unknown[]) =>
      w.post('/api/registerapi/order', body(products), { ...bearer(c.token), ...(key ? { 'idempotency-key': key } : {}) });
    return { w, c, order };
  }

  it('five orders in 10 minutes; the sixth gets 429 with a message and retry_after; a replay of a key never counts and is answered even then', async () => {
    const { w, order } = await shop({ ordersPerWindow: 5 });
    const first = await order('k-1');
    expect(first.json.status).toBe(1);
    for (let i = 0; i < 3; i++) expect((await order('k-1')).json).toEqual(first.json);
    for (let i = 2; i <= 5; i++) {
      w.advance(MINUTE);
      expect((await order(`k-${i}`)).json.status).toBe(1);
    }
    const refused = await order('k-6');
    expect(refused.status).toBe(429);
    expect(refused.json).toMatchObject({ response: '429', message: expect.stringContaining('5 orders'), retry_after: 6 * 60 });
    expect((await order('k-1')).json).toEqual(first.json);
    expect(await w.sql.value('SELECT count(*) FROM orders')).toBe(5);
    w.advance(6 * MINUTE);
    expect((await order('k-6')).json.status).toBe(1);
  });

  it('an order refused for its content costs no place in the window', async () => {
    const { order } = await shop({ ordersPerWindow: 2 });
    for (let i = 0; i < 4; i++) expect((await order(undefined, [{ product_id: '999999', qtyId: '', count: 1 }])).status).toBe(400);
    expect((await order()).json.status).toBe(1);
    expect((await order()).json.status).toBe(1);
    expect((await order()).status).toBe(429);
  });

  it('at most 10 pending: a cancelled order, or one the shop has taken on, makes room', async () => {
    const { w, c, order } = await shop({ ordersPending: 10 });
    const ids: string[] = [];
    for (let i = 0; i < 10; i++) ids.push((await order()).json.order_id);
    const refused = await order();
    expect([refused.status, refused.json.response]).toEqual([429, '429']);
    expect(refused.json.message).toContain('waiting');
    await w.post('/api/registerapi/cancelOrder', { id: c.user_id, order_id: ids[0] }, bearer(c.token));
    expect((await order()).json.status).toBe(1);
    expect((await order()).status).toBe(429);
    await w.app.shop.orders.setStatus(Number(ids[1]), 'process');
    expect((await order()).json.status).toBe(1);
  });

  it('twenty orders sent at once under twenty keys: five are placed, the others refused', async () => {
    const { w, order } = await shop({ ordersPerWindow: 5 });
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => order(`burst-${i}`)));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(5);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(15);
    expect(await w.sql.value('SELECT count(*) FROM orders')).toBe(5);
  });
});

describe('fair sign-in', () => {
  it('one number hashes once at a time per lane: a second hash for it meanwhile is refused with 429 at once', async () => {
    const w = await build();
    const { signIn } = w.app.shop.limits;
    let finish!: () => void;
    const first = signIn.one(
      '9811100001',
      false,
      () =>
        new Promise<string>((resolve) => {
          finish = () => resolve('hashed');
        }),
    );
    const refused = await signIn.one('9811100001', false, async () => 'second').catch((err: { code: number; message: string; extra: unknown }) => err);
    expect(refused).toMatchObject({ code: 429, message: 'Too many sign-ins for this number just now; try again in a moment.', extra: { retry_after: 1 } });
    // The owner's known addresses, and every other number, hash beside it.
    expect(await signIn.one('9811100001', true, async () => 'known')).toBe('known');
    expect(await signIn.one('9811100002', false, async () => 'other')).toBe('other');
    finish();
    expect(await first).toBe('hashed');
    expect(await signIn.one('9811100001', false, async () => 'again')).toBe('again');
    // A failed hash frees the number as well.
    await expect(
      signIn.one('9811100003', false, async () => {
        throw new Error('scrypt failed');
      }),
    ).rejects.toThrow('scrypt failed');
    expect(await signIn.one('9811100003', false, async () => 'after')).toBe('after');
  });

  it("sign-ins to numbers that are no customer's wait behind a customer's, even from addresses in good standing", async () => {
    const w = await build({ hashConcurrency: 1, hashQueue: 1, scrypt: { log2N: 15, p: 1 } });
    const c = await w.customer();
    // The hash that unknown numbers are checked against is made once, first.
    await login(w, newMob(), 'guess11', '10.9.0.1');
    const [running, waiting, owner] = await Promise.all([
      login(w, newMob(), 'guess11', '10.9.1.1'),
      login(w, newMob(), 'guess11', '10.9.2.1'),
      login(w, c.mobno, 'secret1', '10.9.3.1'),
    ]);
    expect([running.status, waiting.status].sort()).toEqual([200, 429]);
    expect([owner.status, owner.json.status]).toEqual([200, 1]);
  });

  it("hashes for one number are limited whatever the address; the refusal is no failure, and the owner's known address and other numbers go on", async () => {
    const w = await build({ limits: only({ hashesPerNumberMinute: 3 }) });
    const target = await w.customer();
    const other = await w.customer();
    // The owner signed in from 127.0.0.1 when registering.
    for (let i = 0; i < 3; i++) expect((await login(w, target.mobno, 'secret1', `10.7.${i}.1`)).json.status).toBe(1);
    const refused = await login(w, target.mobno, 'secret1', '10.7.9.1');
    expect(refused.status).toBe(429);
    expect(refused.json).toMatchObject({ response: '429', retry_after: 60 });
    expect(await w.sql.value('SELECT count(*) FROM login_failures')).toBe(0);
    expect((await login(w, target.mobno, 'secret1')).json.status).toBe(1);
    expect((await login(w, other.mobno, 'secret1', '10.7.9.1')).json.status).toBe(1);
    w.advance(MINUTE);
    expect((await login(w, target.mobno, 'secret1', '10.7.9.1')).json.status).toBe(1);
  });

  it('an address told "busy" keeps its standing: next time it still takes the place of a failing client', async () => {
    const w = await build({ hashConcurrency: 1, hashQueue: 1, scrypt: { log2N: 15, p: 1 } });
    const customers = [await w.customer(), await w.customer(), await w.customer()];
    const c = customers[0]!;
    // Three customers at one address sign in at once: one hashes, one waits, one is told busy.
    const crowd = await Promise.all(customers.map((x) => login(w, x.mobno, 'secret1', '10.8.0.9')));
    expect(crowd.map((r) => r.status).sort()).toEqual([200, 200, 429]);
    expect(crowd.find((r) => r.status === 429)!.json.message).toBe('The shop is busy; try again in a moment.');
    const failing = (password: string) => login(w, newMob(), password, '10.8.0.1');
    await failing('wrong11');
    const [running, waiting, owner] = await Promise.all([failing('wrong22'), failing('wrong33'), login(w, c.mobno, 'secret1', '10.8.0.9')]);
    expect([running.status, waiting.status].sort()).toEqual([200, 429]);
    expect([owner.status, owner.json.status]).toEqual([200, 1]);
  });
});

describe('recovery lockout', () => {
  it("a stranger's wrong codes lock strangers out, not the owner's known phone; the owner's own lane has its own few", async () => {
    const w = await build({ codeRequestGap: 0 });
    const c = await w.customer();
    const strangerRound = async () => {
      const reset = await resetPass(w, c.mobno, '203.0.113.9');
      if (reset.status !== 200) return reset;
      const code = (await w.lastCode(c.mobno))!;
      for (let i = 0; i < 5; i++) await verify(w, wrongCode(code), c.mobno, c.user_id, '203.0.113.9');
      return reset;
    };
    expect((await strangerRound()).status).toBe(200);
    expect((await strangerRound()).status).toBe(200);
    expect(await w.sql.value('SELECT count(*) FROM code_failures WHERE known = 0')).toBe(DEFAULT_LIMITS.wrongCodesPerDay);
    expect((await resetPass(w, c.mobno, '198.51.100.7')).status).toBe(429);
    // The owner's phone, which signed in from 127.0.0.1, asks and confirms as ever.
    expect((await resetPass(w, c.mobno)).json).toEqual({ response: '200', status: 1, user_id: c.user_id, retry_after: w.config.codeRequestGap / 1000 });
    const code = (await w.lastCode(c.mobno))!;
    for (let i = 0; i < DEFAULT_LIMITS.wrongCodesKnownPerDay - 1; i++) expect((await verify(w, wrongCode(code), c.mobno, c.user_id)).json.status).toBe(0);
    expect((await verify(w, code, c.mobno, c.user_id)).json).toMatchObject({ status: 1, reset_token: expect.any(String) });
    // Together at most 10 guesses a day at a four-digit code: 0.1 % per number and day.
    expect(DEFAULT_LIMITS.wrongCodesPerDay + DEFAULT_LIMITS.wrongCodesKnownPerDay).toBeLessThanOrEqual(10);
  });

  it("a stranger who uses up a number's codes for the day leaves the owner's known phone its own", async () => {
    const w = await build({ codeRequestGap: 0 });
    const c = await w.customer();
    // The registration's code was the first of the day, asked for before the number had an owner.
    for (let i = 0; i < 4; i++) expect((await resetPass(w, c.mobno, `203.0.${i}.9`)).status).toBe(200);
    expect((await resetPass(w, c.mobno, '203.0.113.9')).status).toBe(429);
    expect((await resetPass(w, c.mobno)).json.status).toBe(1);
  });

  it.each([
    [{ WRONG_CODES_PER_DAY: '8', WRONG_CODES_KNOWN_PER_DAY: '3' }, /add up to 10/],
    [{ WRONG_CODES_PER_DAY: '11', WRONG_CODES_KNOWN_PER_DAY: '0' }, /WRONG_CODES_PER_DAY/],
    [{ SMS_PER_HOUR: '0' }, /SMS_PER_HOUR/],
    [{ ORDERS_PENDING: 'many' }, /ORDERS_PENDING/],
  ])('settings %o are refused at start', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('the settings reach the limits', () => {
    const c = loadConfig({
      SMS_PER_HOUR: '250',
      SMS_PER_BLOCK_DAY: '400',
      ORDERS_PER_10_MINUTES: '8',
      DEVICE_TOKEN_DAYS: '30',
      WRONG_CODES_PER_DAY: '5',
      WRONG_CODES_KNOWN_PER_DAY: '5',
    });
    expect(c.limits).toMatchObject({
      smsPerHour: 250,
      smsPerDay: 500,
      smsPerBlockDay: 400,
      ordersPerWindow: 8,
      deviceTokenLifetime: 30 * DAY,
      wrongCodesPerDay: 5,
      wrongCodesKnownPerDay: 5,
    });
    expect(loadConfig({}).limits).toEqual(DEFAULT_LIMITS);
  });
});

describe('device tokens', () => {
  const device = (w: World, token: string, from: string, headers: Record<string, string> = {}) =>
    w.post('/api/registerapi/getDevice', { device_token: token }, headers, from);

  it("without a customer, a few new tokens per address (an IPv6 /64) a day; a token sent again and a signed-in customer's are always kept", async () => {
    const w = await build({ limits: only({ deviceTokensPerAddressDay: 2 }) });
    expect((await device(w, 'fcm-a', '2001:db8::1')).status).toBe(200);
    expect((await device(w, 'fcm-b', '2001:db8::2')).status).toBe(200);
    const refused = await device(w, 'fcm-c', '2001:db8::3');
    expect([refused.status, refused.json.retry_after]).toEqual([429, DAY / 1000]);
    expect((await device(w, 'fcm-a', '2001:db8::1')).status).toBe(200);
    expect((await device(w, 'fcm-c', '2001:db8:0:1::3')).status).toBe(200);
    const c = await w.customer();
    expect((await device(w, 'fcm-d', '2001:db8::3', bearer(c.token))).status).toBe(200);
    expect(await w.sql.value('SELECT customer_id FROM device_tokens WHERE token = ?', ['fcm-d'])).toBe(Number(c.user_id));
    expect((await device(w, 'fcm-e', '2001:db8::4')).status).toBe(429);
    w.advance(DAY);
    expect((await device(w, 'fcm-e', '2001:db8::4')).status).toBe(200);
  });

  it('the unclaimed rows stay under the cap, the oldest going first; rows unseen for 90 days are pruned', async () => {
    const w = await build({ limits: only({ deviceTokensUnbound: 3 }) });
    const c = await w.customer();
    await device(w, 'mine', '10.0.0.1', bearer(c.token));
    for (let i = 1; i <= 5; i++) {
      await device(w, `t${i}`, `10.0.${i}.1`);
      w.advance(1000);
    }
    const tokens = async () => (await w.sql.all<{ token: string }>('SELECT token FROM device_tokens ORDER BY token')).map((r) => r.token);
    expect(await tokens()).toEqual(['mine', 't3', 't4', 't5']);
    w.advance(89 * DAY);
    await device(w, 't4', '10.0.4.1');
    w.advance(DAY);
    await w.app.shop.limits.prune();
    expect(await tokens()).toEqual(['t4']);
  });
});

describe('the development outbox', () => {
  it.each(['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'via', 'x-real-ip', 'x-client-ip', 'true-client-ip', 'cf-connecting-ip'])(
    'refuses a request with %s',
    async (header) => {
      const w = await build();
      const mob = newMob();
      await register(w, mob);
      expect((await w.outbox(mob)).statusCode).toBe(200);
      const res = await w.outbox(mob, { [header]: '127.0.0.1' });
      expect([res.statusCode, res.json().response]).toEqual([404, '404']);
      expect(res.body).not.toContain('code');
    },
  );

  it.each([
    ['localhost:8100', 200],
    ['127.0.0.1:8100', 200],
    ['[::1]:8100', 200],
    ['LOCALHOST:8100', 200],
    ['rebound.example:8100', 404],
    ['localhost.example:8100', 404],
    ['localhost:8101', 404],
    ['localhost', 404],
    ['127.0.0.2:8100', 404],
    ['', 404],
  ])('answers a Host of %j with %i', async (host, expected) => {
    const w = await build();
    const mob = newMob();
    await register(w, mob);
    expect((await w.outbox(mob, { host })).statusCode).toBe(expected);
  });

  it('over real HTTP takes its own port only, and refuses a rebound name', async () => {
    const w = await build();
    const mob = newMob();
    await register(w, mob);
    const address = await w.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = new URL(address);
    const get = (host: string) =>
      new Promise<number>((resolve, reject) => {
        const req = httpRequest({ host: '127.0.0.1', port, path: `/dev/outbox?mob=${mob}`, headers: { host } }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
    expect(await get(`127.0.0.1:${port}`)).toBe(200);
    expect(await get(`localhost:${port}`)).toBe(200);
    expect(await get(`rebind.attacker.example:${port}`)).toBe(404);
    expect(await get(`localhost:${Number(port) + 1}`)).toBe(404);
  });
});

describe('HSTS', () => {
  it.each([
    ['https://shop.example.in', 'max-age=31536000; includeSubDomains'],
    ['http://shop.example.in', undefined],
    [undefined, undefined],
  ])('with PUBLIC_URL %s: %s', async (publicUrl, expected) => {
    const w = await build({ publicUrl });
    const res = await w.app.inject({ method: 'POST', url: '/api/starterapi/getSlider', payload: '""' });
    expect(res.headers['strict-transport-security']).toBe(expected);
  });
});

describe('pruning', () => {
  it('drops SMS rows, known addresses and order attempts past their windows, and keeps the rest', async () => {
    const w = await build();
    const c = await w.customer();
    await resetPass(w, c.mobno);
    w.advance(DAY - MINUTE);
    expect(await w.app.shop.limits.prune()).toMatchObject({ smsSent: 1, knownAddresses: 0 });
    expect(await smsSent(w)).toBe(1);
    w.advance(180 * DAY);
    expect(await w.app.shop.limits.prune()).toMatchObject({ smsSent: 1, knownAddresses: 1 });
  });
});
