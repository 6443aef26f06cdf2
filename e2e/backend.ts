import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { OperationAt, OperationPath, OperationReply, OperationRequest } from '../contract';

/**
 * The backend's answer at an operation's path, typed as the contract's served
 * reply. A refusal comes in its place with only `response` and `message`,
 * which is what a journey expecting one reads.
 */
export type Reply<P extends OperationPath = OperationPath> = OperationReply<OperationAt<P>> & { message?: string };

/**
 * One reference backend on a free port with a fresh database, serving the
 * production build from www/. Journeys never share one.
 */
export class Backend {
  url = '';
  private child: ChildProcess | null = null;
  readonly dir = mkdtempSync(join(tmpdir(), 'marqueo-e2e-'));

  constructor(private readonly env: Record<string, string> = {}) {}

  async start(): Promise<this> {
    // Node itself runs the server (not the tsx wrapper), so a signal reaches the server process.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DB_PATH: join(this.dir, 'shop.db'),
        SMS_TRANSPORT: 'outbox',
        SMS_OUTBOX: join(this.dir, 'sms-outbox.jsonl'),
        DEV_OUTBOX: '1',
        STATIC_DIR: 'www',
        LOG_LEVEL: 'warn',
        // Every reply a journey sees is held to the wire contract.
        CHECK_REPLIES: '1',
        // Every journey's requests come from 127.0.0.1 and some place a dozen orders or sign in
        // again and again: budgets that keep them under the limits (the limits' own tests are the backend's).
        SMS_PER_HOUR: '1000',
        SMS_PER_DAY: '1000',
        SMS_PER_ADDRESS_DAY: '1000',
        SMS_PER_BLOCK_DAY: '1000',
        ORDERS_PER_10_MINUTES: '100',
        ORDERS_PENDING: '100',
        SIGN_IN_HASHES_PER_NUMBER: '100',
        ...this.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    let output = '';
    this.url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 30_000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const match = output.match(/http:\/\/127\.0\.0\.1:\d+/);
        if (match) {
          clearTimeout(timer);
          resolve(match[0]);
        }
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`backend exited with ${code}:\n${output}`));
      });
    });
    return this;
  }

  /** Stops the server, keeping its database (a later start finds the same shop). */
  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }

  async call<P extends OperationPath>(path: P, body: OperationRequest<OperationAt<P>> | '' = '', headers: Record<string, string> = {}): Promise<Reply<P>> {
    const res = await fetch(this.url + path, { method: 'POST', body: JSON.stringify(body), headers });
    return (await res.json()) as Reply<P>;
  }

  /** The newest one-time code the development SMS outbox holds for a number. */
  async latestCode(mob: string): Promise<string> {
    const res = await fetch(`${this.url}/dev/outbox?mob=${encodeURIComponent(mob)}`);
    const { messages } = (await res.json()) as { messages: { code: string }[] };
    if (!messages.length) throw new Error(`no code was sent to ${mob}`);
    return messages[messages.length - 1].code;
  }

  /** Every one-time code the development SMS outbox holds for a number, oldest first. */
  async codesSent(mob: string): Promise<string[]> {
    const res = await fetch(`${this.url}/dev/outbox?mob=${encodeURIComponent(mob)}`);
    const { messages } = (await res.json()) as { messages: { code: string }[] };
    return messages.map((m) => m.code);
  }

  /** A customer registered and verified the way the app does it, with a known password. */
  async registerCustomer(over: Partial<Customer> = {}): Promise<Customer & { user_id: string; token: string }> {
    const c: Customer = {
      name: 'Asha Verma',
      email: 'asha@example.in',
      phone: `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`,
      address: '12 MG Road, Indiranagar, Bengaluru',
      password: 'masala123',
      ...over,
    };
    const reg = await this.call('/api/registerapi/userRegister', {
      name: c.name,
      email: c.email,
      phone: c.phone,
      address: c.address,
      password: c.password,
      confirm_password: c.password,
      device_token: '',
    });
    if (String(reg.status) !== '1') throw new Error(`register refused: ${JSON.stringify(reg)}`);
    const otp = await this.latestCode(c.phone);
    const ver = await this.call('/api/registerapi/verifyOtp', { otp, mob: c.phone, user_id: String(reg.user_id) });
    if (String(ver.status) !== '1' || !ver.info) throw new Error(`verifyOtp refused: ${JSON.stringify(ver)}`);
    return { ...c, user_id: String(ver.info.user_id), token: String(ver.info.token) };
  }
}

export interface Customer {
  name: string;
  email: string;
  phone: string;
  address: string;
  password: string;
}
