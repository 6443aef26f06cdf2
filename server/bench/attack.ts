// The backend under attack:
//  1. recovery-code guessing: many numbers attacked at once, every code used
//     to its limit, on a controlled clock: the takeover rate per number and day;
//  2. SMS pumping: 50 addresses asking for codes to fresh numbers for 10
//     minutes, on a controlled clock: the SMS the shop pays for;
//  3. a sign-in flood: 40 concurrent fake logins from 40 addresses against the
//     real server with its real password cost: how soon a real login answers,
//     and the server's memory;
//  4. correct sign-ins to one account from 150 addresses, and a real customer
//     of another account signing in meanwhile;
//  5. an order flood: one account sending orders for 10 seconds.
//   npx tsx server/bench/attack.ts
import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/connection';
import { limits } from '../src/services/accounts';
import type { SmsMessage, SmsTransport } from '../src/sms/transport';
import type { Json } from '../test/json';

const NUMBERS = Number(process.env.ATTACK_NUMBERS ?? 3000);
const DAYS = 2;
const FLOOD_CONNECTIONS = 40;
const FLOOD_SECONDS = 10;

const work = mkdtempSync(join(tmpdir(), 'marqueo-attack-'));

/** The owners register and sign in from here; a stranger attacks from the other address. */
const OWNERS_ADDRESS = '127.0.0.1';
const STRANGER = '203.0.113.7';

async function codeGuessing() {
  const clock = { now: Date.UTC(2025, 0, 6, 8, 0, 0) };
  const sent: SmsMessage[] = [];
  const sms: SmsTransport = {
    describe: 'memory',
    send: async (m) => {
      sent.push(m);
    },
  };
  const defaults = loadConfig({});
  const app = await buildApp({
    ...defaults,
    dbPath: join(work, 'codes.db'),
    staticDir: join(work, 'none'),
    logLevel: 'silent',
    // The per-number limits are what is measured: the attacker has as many addresses as it likes,
    // so the shop's and the addresses' SMS budgets are out of the way.
    limits: { ...defaults.limits, smsPerHour: 1e8, smsPerDay: 1e8, smsPerAddressDay: 1e8, smsPerBlockDay: 1e8 },
    rateLimit: false,
    scrypt: { log2N: 4, p: 1 },
    now: () => clock.now,
    smsTransport: sms,
  });
  const post = async (path: string, body: unknown, from = OWNERS_ADDRESS) =>
    (await app.inject({ method: 'POST', url: `/api/registerapi/${path}`, payload: JSON.stringify(body), remoteAddress: from })).json() as Record<
      string,
      unknown
    >;

  const numbers = Array.from({ length: NUMBERS }, (_, i) => `97${String(i).padStart(8, '0')}`);
  const ids = new Map<string, string>();
  for (const mob of numbers) {
    const reg = await post('userRegister', {
      name: 'Owner',
      email: 'o@example.in',
      phone: mob,
      address: 'x',
      password: 'secret1',
      confirm_password: 'secret1',
      device_token: '',
    });
    const code = sent.filter((m) => m.to === mob).at(-1)!.code;
    await post('verifyOtp', { otp: code, mob, user_id: reg.user_id });
    ids.set(mob, String(reg.user_id));
  }
  clock.now += 2 * 60 * 60_000;

  // The backend's own count of the guesses it judged: a guess at a code already void is no guess.
  const db = await openDatabase(join(work, 'codes.db'));
  let takeovers = 0;
  let sentGuesses = 0;
  let guesses = 0;
  let maxPerNumberDay = 0;
  const taken = new Set<string>();
  for (let day = 0; day < DAYS; day++) {
    const dayStart = clock.now;
    const takenToday = new Map<string, number>();
    // The worst case: once a stranger's address is locked out, the attacker goes on from the owner's own.
    const lanes = [STRANGER, OWNERS_ADDRESS];
    let blocked = new Map<string, number>();
    const laneOf = (mob: string) => lanes[blocked.get(mob) ?? 0];
    // Rounds until every number refuses codes or the day is over.
    while (clock.now < dayStart + 24 * 60 * 60_000 && [...blocked.values()].filter((n) => n >= lanes.length).length + taken.size < numbers.length) {
      const nextBlocked = new Map(blocked);
      await Promise.all(
        numbers
          .filter((m) => !taken.has(m) && laneOf(m) !== undefined)
          .map(async (mob) => {
            const from = laneOf(mob)!;
            const reset = await post('resetPass', { phone: mob }, from);
            if (reset.response !== '200') {
              if (String(reset.message).includes('tomorrow')) nextBlocked.set(mob, (blocked.get(mob) ?? 0) + 1);
              return;
            }
            // Distinct guesses against this code, until the code is void.
            const tried = new Set<string>();
            for (let i = 0; i < limits.wrongTriesPerCode; i++) {
              let otp: string;
              do otp = String(randomInt(0, 10_000)).padStart(4, '0');
              while (tried.has(otp));
              tried.add(otp);
              // A right code clears the number's wrong ones: what it had judged before is read first.
              const judgedBefore = Number(await db.value('SELECT count(*) FROM code_failures WHERE mobno = ? AND at >= ?', [mob, dayStart]));
              const ver = await post('verifyOtp', { otp, mob, user_id: ids.get(mob) }, from);
              sentGuesses++;
              if (ver.status === 1) {
                takeovers++;
                taken.add(mob);
                takenToday.set(mob, judgedBefore + 1);
                return;
              }
            }
          }),
      );
      blocked = nextBlocked;
      clock.now += Math.max(limits.codeLifetime, 60_000);
    }
    const judged = new Map(
      (await db.all<{ mobno: string; n: number }>('SELECT mobno, count(*) AS n FROM code_failures WHERE at >= ? GROUP BY mobno', [dayStart])).map((r) => [
        r.mobno,
        Number(r.n),
      ]),
    );
    for (const [mob, n] of takenToday) judged.set(mob, n);
    guesses += [...judged.values()].reduce((a, b) => a + b, 0);
    maxPerNumberDay = Math.max(maxPerNumberDay, ...judged.values());
    clock.now = dayStart + 24 * 60 * 60_000 + 60_000;
  }
  await db.close();
  await app.close();
  const numberDays = NUMBERS * DAYS;
  const notices = sent.filter((m) => m.purpose === 'notice').length;
  console.log('\nRecovery-code guessing (4 digits)');
  console.log(
    `  numbers attacked: ${NUMBERS} for ${DAYS} days, from a stranger's address and then from the owner's own: ${sentGuesses} guesses sent, ${guesses} judged (the rest met a void code)`,
  );
  console.log(`  guesses taken per number and day: at most ${maxPerNumberDay}, on average ${(guesses / numberDays).toFixed(2)}`);
  // Each distinct guess at a live code hits with 1 in 10,000: the expected count is guesses / 10,000.
  const expected = guesses / 10_000;
  const spread = 1.96 * Math.sqrt(takeovers || 1);
  console.log(
    `  takeovers: ${takeovers} (${((100 * Math.max(0, takeovers - spread)) / numberDays).toFixed(3)} to ${((100 * (takeovers + spread)) / numberDays).toFixed(3)} % per number and day at 95 %);` +
      ` expected from the guesses taken ${((100 * expected) / numberDays).toFixed(3)} %, at most ${((100 * maxPerNumberDay) / 10_000).toFixed(3)} % (target <= 0.100 %)`,
  );
  console.log(`  owners told by SMS that their recovery was tried: ${notices}`);
}

/**
 * SMS pumping on a controlled clock: 10 minutes of requests from 50
 * addresses, one a second each, in 50 blocks (so that only the shop's budget
 * binds them together), at the shop's default limits. The per-minute request
 * windows per address run on the real clock and would refuse most of these
 * requests as they come within seconds, so they are left out: what is shown
 * is the budget alone. forgotPass sends no SMS; the forgotten-password
 * screen asks for its code with resetPass.
 */
async function smsPumping() {
  const MINUTES = 10;
  const ADDRESSES = 50;
  const clock = { now: Date.UTC(2025, 0, 6, 8, 0, 0) };
  let sent = 0;
  const codes = new Map<string, string>();
  const sms: SmsTransport = {
    describe: 'memory',
    send: async (m) => {
      sent++;
      codes.set(m.to, m.code);
    },
  };
  const defaults = loadConfig({});
  const app = await buildApp({
    ...defaults,
    dbPath: join(work, 'pumping.db'),
    staticDir: join(work, 'none'),
    logLevel: 'silent',
    rateLimit: false,
    scrypt: { log2N: 4, p: 1 },
    now: () => clock.now,
    smsTransport: sms,
  });
  const post = async (path: string, body: unknown, from: string) => {
    const res = await app.inject({ method: 'POST', url: `/api/registerapi/${path}`, payload: JSON.stringify(body), remoteAddress: from });
    return { status: res.statusCode, json: res.json() as Record<string, unknown> };
  };
  // A verified number to ask recovery codes for, besides fresh ones.
  const owner = '9700000002';
  const reg = await post(
    'userRegister',
    { name: 'Owner', email: 'o@example.in', phone: owner, address: 'x', password: 'secret1', confirm_password: 'secret1', device_token: '' },
    OWNERS_ADDRESS,
  );
  await post('verifyOtp', { otp: codes.get(owner), mob: owner, user_id: reg.json.user_id }, OWNERS_ADDRESS);
  const before = sent;
  const outcomes = new Map<string, number>();
  const lastRegistered = new Map<number, { mob: string; id: unknown }>();
  let fresh = 0;
  const freshNumber = () =>
    `9${String(100_000_000 + ++fresh)
      .slice(1)
      .padStart(9, '0')}`;
  let requests = 0;
  const start = clock.now;
  for (let second = 0; second < MINUTES * 60; second++) {
    clock.now = start + second * 1000;
    await Promise.all(
      Array.from({ length: ADDRESSES }, async (_, a) => {
        const from = `198.18.${a}.1`;
        const kind = (second + a) % 3;
        let r: { status: number; json: Record<string, unknown> };
        if (kind === 0 || !lastRegistered.has(a)) {
          const mob = freshNumber();
          r = await post(
            'userRegister',
            { name: 'X', email: 'x@example.in', phone: mob, address: 'x', password: 'secret1', confirm_password: 'secret1', device_token: '' },
            from,
          );
          if (r.json.status === 1) lastRegistered.set(a, { mob, id: r.json.user_id });
        } else if (kind === 1) {
          const { mob, id } = lastRegistered.get(a)!;
          r = await post('resendOtp', { mob, user_id: id }, from);
        } else {
          r = await post('resetPass', { phone: second % 2 === 0 ? owner : freshNumber() }, from);
        }
        requests++;
        const key = r.status === 200 ? `HTTP 200 status ${String(r.json.status ?? 1)}` : `HTTP ${r.status} ${String(r.json.message)}`;
        outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
      }),
    );
  }
  await app.close();
  console.log(
    `\nSMS pumping: ${ADDRESSES} addresses in ${ADDRESSES} blocks, ${MINUTES} minutes on a controlled clock (one request a second each: userRegister of fresh numbers, resendOtp, resetPass), default limits`,
  );
  console.log(
    `  requests: ${requests}; ${[...outcomes]
      .sort((x, y) => y[1] - x[1])
      .map(([k, n]) => `${n} x ${k}`)
      .join('; ')}`,
  );
  console.log(`  SMS sent: ${sent - before} (target: at most the hourly budget, SMS_PER_HOUR = ${defaults.limits.smsPerHour})`);
}

interface Reply {
  status: number;
  ms: number;
  body: string;
}

/** One kept-alive connection per client address, as a phone or a flooding client holds it. */
const agents = new Map<string, Agent>();
const agentFor = (localAddress: string) => {
  let agent = agents.get(localAddress);
  if (!agent) agents.set(localAddress, (agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress })));
  return agent;
};

function post(base: URL, path: string, body: unknown, localAddress = '127.0.0.1', headers: Record<string, string> = {}): Promise<Reply> {
  const started = performance.now();
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: base.hostname,
        port: base.port,
        path,
        method: 'POST',
        agent: agentFor(localAddress),
        headers: { 'content-type': 'text/plain', 'content-length': Buffer.byteLength(payload), ...headers },
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => {
          text += d.toString();
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, body: text }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function startServer(hashMemoryMb: number): Promise<{ url: URL; pid: number; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB_PATH: join(work, `flood-${hashMemoryMb}.db`),
      SMS_TRANSPORT: 'outbox',
      SMS_OUTBOX: join(work, 'flood.jsonl'),
      DEV_OUTBOX: '1',
      STATIC_DIR: join(work, 'none'),
      LOG_LEVEL: 'warn',
      CODE_REQUEST_GAP: '0',
      HASH_MEMORY_MB: String(hashMemoryMb),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (m) resolve({ url: new URL(m[0]), pid: child.pid!, stop: () => child.kill('SIGTERM') });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

async function loginFlood(hashMemoryMb: number) {
  const server = await startServer(hashMemoryMb);
  try {
    const { url } = server;
    const owner = '9700000001';
    const reg = JSON.parse(
      (
        await post(
          url,
          '/api/registerapi/userRegister',
          {
            name: 'Owner',
            email: 'o@example.in',
            phone: owner,
            address: 'x',
            password: 'secret1',
            confirm_password: 'secret1',
            device_token: '',
          },
          '127.0.0.250',
        )
      ).body,
    ) as { user_id: string };
    const outbox = await fetch(`${url.origin}/dev/outbox?mob=${owner}`);
    const code = ((await outbox.json()) as { messages: Array<{ code: string }> }).messages.at(-1)!.code;
    await post(url, '/api/registerapi/verifyOtp', { otp: code, mob: owner, user_id: reg.user_id }, '127.0.0.250');

    const idle = rssMb(server.pid);
    let peak = idle;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssMb(server.pid));
    }, 50);
    const until = performance.now() + FLOOD_SECONDS * 1000;
    const fakeStatus = new Map<number, number>();
    const fakes = Array.from({ length: FLOOD_CONNECTIONS }, async (_, i) => {
      while (performance.now() < until) {
        const r = await post(
          url,
          '/api/registerapi/login',
          { mob: `96${String(randomInt(0, 1e8)).padStart(8, '0')}`, password: 'guess11', device_token: '' },
          `127.0.1.${i + 1}`,
        );
        fakeStatus.set(r.status, (fakeStatus.get(r.status) ?? 0) + 1);
      }
    });
    const real: Reply[] = [];
    // Once a second a customer signs in, each from an address of their own.
    const owners = (async () => {
      for (let n = 1; performance.now() < until; n++) {
        await new Promise((r) => setTimeout(r, 1000));
        real.push(await post(url, '/api/registerapi/login', { mob: owner, password: 'secret1', device_token: '' }, `127.0.2.${n}`));
      }
    })();
    await Promise.all([...fakes, owners]);
    clearInterval(sampler);
    const ms = real.map((r) => r.ms).sort((a, b) => a - b);
    const signedIn = real.filter((r) => r.status === 200 && JSON.parse(r.body).status === 1).length;
    console.log(
      `\nSign-in flood: ${FLOOD_CONNECTIONS} concurrent fake logins from ${FLOOD_CONNECTIONS} addresses for ${FLOOD_SECONDS} s, real password cost, HASH_MEMORY_MB=${hashMemoryMb}`,
    );
    console.log(`  fake logins answered: ${[...fakeStatus].map(([s, n]) => `${n} x HTTP ${s}`).join(', ')}`);
    const refused = real.filter((r) => !(r.status === 200 && JSON.parse(r.body).status === 1)).map((r) => `HTTP ${r.status} ${r.body}`);
    if (refused.length) console.log(`  real logins refused: ${refused.join('; ')}`);
    console.log(
      `  real logins: ${signedIn} of ${real.length} signed in; answered in median ${ms[Math.floor(ms.length / 2)]!.toFixed(0)} ms, ` +
        `slowest ${ms.at(-1)!.toFixed(0)} ms (target < 1000 ms)`,
    );
    console.log(`  server memory: ${idle.toFixed(0)} MB idle, at most ${peak.toFixed(0)} MB under the flood (target < 400 MB)`);
  } finally {
    for (const agent of agents.values()) agent.destroy();
    agents.clear();
    server.stop();
  }
}

/** A customer registered and confirmed over HTTP from `from`; the reply's `info`, token included. */
async function signUp(url: URL, mob: string, from: string): Promise<{ user_id: string; token: string }> {
  const reg = JSON.parse(
    (
      await post(
        url,
        '/api/registerapi/userRegister',
        {
          name: 'Owner',
          email: 'o@example.in',
          phone: mob,
          address: 'x',
          password: 'secret1',
          confirm_password: 'secret1',
          device_token: '',
        },
        from,
      )
    ).body,
  ) as { user_id: string };
  const outbox = await fetch(`${url.origin}/dev/outbox?mob=${mob}`);
  const code = ((await outbox.json()) as { messages: Array<{ code: string }> }).messages.at(-1)!.code;
  return JSON.parse((await post(url, '/api/registerapi/verifyOtp', { otp: code, mob, user_id: reg.user_id }, from)).body).info;
}

const tally = (replies: Reply[]) => {
  const counts = new Map<string, number>();
  for (const r of replies) {
    const key = r.status === 200 ? `HTTP 200 status ${JSON.parse(r.body).status ?? 1}` : `HTTP ${r.status}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([k, n]) => `${n} x ${k}`).join(', ');
};

/** 150 addresses sign in to one account with its right password, as fast as they are answered; another customer signs in once a second. */
async function correctSignIns() {
  const ADDRESSES = 150;
  const server = await startServer(160);
  try {
    const { url } = server;
    await signUp(url, '9700000003', '127.0.0.251');
    const customer = '9700000004';
    await signUp(url, customer, '127.0.0.252');
    const until = performance.now() + FLOOD_SECONDS * 1000;
    const flood: Reply[] = [];
    const crowd = Array.from({ length: ADDRESSES }, async (_, i) => {
      while (performance.now() < until) {
        flood.push(await post(url, '/api/registerapi/login', { mob: '9700000003', password: 'secret1', device_token: '' }, `127.0.3.${i + 1}`));
      }
    });
    const real: Reply[] = [];
    const signIns = (async () => {
      while (performance.now() < until) {
        await new Promise((r) => setTimeout(r, 1000));
        real.push(await post(url, '/api/registerapi/login', { mob: customer, password: 'secret1', device_token: '' }, '127.0.0.252'));
      }
    })();
    await Promise.all([...crowd, signIns]);
    const ms = real.map((r) => r.ms).sort((a, b) => a - b);
    const refused = real.filter((r) => !(r.status === 200 && JSON.parse(r.body).status === 1));
    console.log(`\nCorrect sign-ins to one account from ${ADDRESSES} addresses for ${FLOOD_SECONDS} s, real password cost`);
    console.log(`  the crowd's sign-ins answered: ${tally(flood)}`);
    console.log(
      `  another customer's sign-ins: ${real.length - refused.length} of ${real.length} signed in, ${refused.length} refused (target 0)` +
        `${refused.length ? ` (${refused.map((r) => `HTTP ${r.status} ${r.body}`).join('; ')})` : ''}; answered in median ${ms[Math.floor(ms.length / 2)]!.toFixed(0)} ms, slowest ${ms.at(-1)!.toFixed(0)} ms (target < 1000 ms)`,
    );
  } finally {
    for (const agent of agents.values()) agent.destroy();
    agents.clear();
    server.stop();
  }
}

/** One account sends orders with fresh Idempotency-Keys from 20 connections for 10 seconds. */
async function orderFlood() {
  const CONNECTIONS = 20;
  const server = await startServer(160);
  try {
    const { url } = server;
    const c = await signUp(url, '9700000005', '127.0.0.253');
    const products = JSON.parse((await post(url, '/api/productapi/getProduct', { offset: 0 })).body).info as Array<Record<string, Json>>;
    const p = products.find((x) => x.out_stock === '0')!;
    const line = { product_id: p.product_id, qtyId: p.qtyPro.length > 0 ? p.qtyPro[0].id : p.qtyId, count: 20 };
    const body = {
      name: 'X',
      email: 'x@example.in',
      phone: '9876543210',
      address: 'nowhere',
      user_id: c.user_id,
      mode: 'COD',
      products: [line],
      totalam: '0',
      discount: '',
      dob: new Date().toISOString().slice(0, 10),
    };
    const until = performance.now() + FLOOD_SECONDS * 1000;
    const replies: Reply[] = [];
    let n = 0;
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async (_, i) => {
        while (performance.now() < until) {
          replies.push(
            await post(url, '/api/registerapi/order', body, `127.0.4.${i + 1}`, { authorization: `Bearer ${c.token}`, 'idempotency-key': `flood-${++n}` }),
          );
        }
      }),
    );
    console.log(`\nOrder flood: one account, ${CONNECTIONS} connections, ${FLOOD_SECONDS} s, a fresh Idempotency-Key each`);
    console.log(`  answered: ${tally(replies)}; orders accepted: ${replies.filter((r) => r.status === 200).length} (target: ORDERS_PER_10_MINUTES = 5)`);
  } finally {
    for (const agent of agents.values()) agent.destroy();
    agents.clear();
    server.stop();
  }
}

async function main() {
  try {
    await codeGuessing();
    await smsPumping();
    await loginFlood(160);
    await correctSignIns();
    await orderFlood();
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
