// The backend under attack:
//  1. recovery-code guessing: many numbers attacked at once, every code used
//     to its limit, on a controlled clock: the takeover rate per number and day;
//  2. a sign-in flood: 40 concurrent fake logins from 40 addresses against the
//     real server with its real password cost: how soon a real login answers,
//     and the server's memory.
//   npx tsx server/bench/attack.ts
import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { limits } from '../src/services/accounts';
import type { SmsMessage, SmsTransport } from '../src/sms/transport';

const NUMBERS = Number(process.env.ATTACK_NUMBERS ?? 3000);
const DAYS = 2;
const FLOOD_CONNECTIONS = 40;
const FLOOD_SECONDS = 10;

const work = mkdtempSync(join(tmpdir(), 'marqueo-attack-'));

async function codeGuessing() {
  const clock = { now: Date.UTC(2025, 0, 6, 8, 0, 0) };
  const sent: SmsMessage[] = [];
  const sms: SmsTransport = {
    describe: 'memory',
    send: async (m) => {
      sent.push(m);
    },
  };
  const app = await buildApp({
    ...loadConfig({}),
    dbPath: join(work, 'codes.db'),
    staticDir: join(work, 'none'),
    logLevel: 'silent',
    // The per-number limits are what is measured: the attacker has as many addresses as it likes.
    rateLimit: false,
    scrypt: { log2N: 4, p: 1 },
    now: () => clock.now,
    smsTransport: sms,
  });
  const post = async (path: string, body: unknown) =>
    (await app.inject({ method: 'POST', url: `/api/registerapi/${path}`, payload: JSON.stringify(body) })).json() as Record<string, unknown>;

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

  let takeovers = 0;
  let guesses = 0;
  let maxPerNumberDay = 0;
  const taken = new Set<string>();
  for (let day = 0; day < DAYS; day++) {
    const dayStart = clock.now;
    const perNumber = new Map<string, number>();
    let blocked = new Set<string>();
    // Rounds until every number refuses codes or the day is over.
    while (clock.now < dayStart + 24 * 60 * 60_000 && blocked.size + taken.size < numbers.length) {
      const nextBlocked = new Set(blocked);
      await Promise.all(
        numbers
          .filter((m) => !taken.has(m) && !blocked.has(m))
          .map(async (mob) => {
            const reset = await post('resetPass', { phone: mob });
            if (reset.response !== '200') {
              if (String(reset.message).includes('tomorrow')) nextBlocked.add(mob);
              return;
            }
            // Distinct guesses against this code, until the code is void.
            const tried = new Set<string>();
            for (let i = 0; i < limits.wrongTriesPerCode; i++) {
              let otp: string;
              do otp = String(randomInt(0, 10_000)).padStart(4, '0');
              while (tried.has(otp));
              tried.add(otp);
              const ver = await post('verifyOtp', { otp, mob, user_id: ids.get(mob) });
              guesses++;
              perNumber.set(mob, (perNumber.get(mob) ?? 0) + 1);
              if (ver.status === 1) {
                takeovers++;
                taken.add(mob);
                return;
              }
            }
          }),
      );
      blocked = nextBlocked;
      clock.now += Math.max(limits.codeLifetime, 60_000);
    }
    maxPerNumberDay = Math.max(maxPerNumberDay, ...perNumber.values());
    clock.now = dayStart + 24 * 60 * 60_000 + 60_000;
  }
  await app.close();
  const numberDays = NUMBERS * DAYS;
  const notices = sent.filter((m) => m.purpose === 'notice').length;
  console.log('\nRecovery-code guessing (4 digits)');
  console.log(`  numbers attacked: ${NUMBERS} for ${DAYS} days, ${guesses} guesses in all`);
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

function post(base: URL, path: string, body: unknown, localAddress = '127.0.0.1'): Promise<Reply> {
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
        headers: { 'content-type': 'text/plain', 'content-length': Buffer.byteLength(payload) },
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

async function main() {
  try {
    await codeGuessing();
    await loginFlood(160);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
