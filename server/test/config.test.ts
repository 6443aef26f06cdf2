import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, loadConfig } from '../src/config';
import { WebhookTransport, type SmsMessage } from '../src/sms/transport';
import { build, newMob } from './helper';

describe('settings', () => {
  it('has safe defaults with no environment at all', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      host: '127.0.0.1',
      port: 8100,
      dbPath: 'data/marqueo.db',
      staticDir: 'www',
      pageSize: 10,
      corsOrigins: DEFAULT_CORS_ORIGINS,
      publicUrl: undefined,
      logLevel: 'warn',
      scrypt: { log2N: 15, p: 3 },
      codeRequestGap: 30_000,
      shopTimeZone: 'Asia/Kolkata',
      sms: { transport: 'outbox', outboxPath: 'data/sms-outbox.jsonl' },
      devOutbox: false,
    });
    expect(loadConfig({ DEV_OUTBOX: '1', HOST: '::1' }).devOutbox).toBe(true);
  });

  it('reads every variable', () => {
    const c = loadConfig({
      HOST: '0.0.0.0',
      PORT: '0',
      DB_PATH: '/tmp/a.db',
      STATIC_DIR: 'dist',
      PAGE_SIZE: '25',
      CORS_ORIGINS: 'https://shop.example.in, capacitor://localhost',
      PUBLIC_URL: 'https://shop.example.in/',
      SMS_TRANSPORT: 'webhook',
      SMS_WEBHOOK_URL: 'https://sms.example.in/send',
      SMS_WEBHOOK_TOKEN: 'a-long-enough-token',
      LOG_LEVEL: 'warn',
      CODE_REQUEST_GAP: '0',
    });
    expect(c).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      dbPath: '/tmp/a.db',
      staticDir: 'dist',
      pageSize: 25,
      corsOrigins: ['https://shop.example.in', 'capacitor://localhost'],
      publicUrl: 'https://shop.example.in',
      logLevel: 'warn',
      codeRequestGap: 0,
      sms: { transport: 'webhook', webhookUrl: 'https://sms.example.in/send', webhookToken: 'a-long-enough-token' },
    });
  });

  it.each([
    [{ PORT: '70000' }, 'PORT'],
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PAGE_SIZE: '0' }, 'PAGE_SIZE'],
    [{ CORS_ORIGINS: 'https://a.example/path' }, 'CORS_ORIGINS'],
    [{ PUBLIC_URL: 'ftp://x' }, 'PUBLIC_URL'],
    [{ SMS_TRANSPORT: 'pigeon' }, 'SMS_TRANSPORT'],
    [{ SMS_TRANSPORT: 'webhook' }, 'SMS_WEBHOOK_URL'],
    [{ SMS_TRANSPORT: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example.in' }, 'SMS_WEBHOOK_TOKEN'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ CODE_REQUEST_GAP: '-1' }, 'CODE_REQUEST_GAP'],
    [{ SHOP_TIMEZONE: 'India/Somewhere' }, 'SHOP_TIMEZONE'],
    [{ HOST: '0.0.0.0' }, 'SMS_TRANSPORT=webhook'],
    [{ HOST: '192.168.1.20', DEV_OUTBOX: '1' }, 'SMS_TRANSPORT=webhook'],
    [{ NODE_ENV: 'production' }, 'SMS_TRANSPORT=webhook'],
    [{ DEV_OUTBOX: 'yes' }, 'DEV_OUTBOX'],
    [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
  ])('refuses %j, naming %s', (env, name) => {
    expect(() => loadConfig(env)).toThrow(name);
  });

  it('takes DATABASE_URL for PostgreSQL, and refuses another address without repeating it', () => {
    expect(loadConfig({})).toMatchObject({ databaseUrl: undefined, poolSize: 10 });
    expect(loadConfig({ DATABASE_URL: 'postgresql://shop:s3cret@db.example.in:5432/marqueo?sslmode=verify-full', DATABASE_POOL_SIZE: '20' })).toMatchObject({
      databaseUrl: 'postgresql://shop:s3cret@db.example.in:5432/marqueo?sslmode=verify-full',
      poolSize: 20,
    });
    expect(loadConfig({ DATABASE_URL: ' ' }).databaseUrl).toBeUndefined();
    let message = '';
    try {
      loadConfig({ DATABASE_URL: 'mysql://shop:s3cret@db.example.in/marqueo' });
    } catch (err) {
      message = (err as Error).message;
    }
    expect(message).toContain('DATABASE_URL');
    expect(message).not.toContain('s3cret');
  });
});

describe('SMS transports', () => {
  it('the webhook posts only {to, text} with the bearer token', async () => {
    const calls: Array<{ url: string; init: RequestInit }> = [];
    const fake = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return new Response('{}', { status: 200 });
    }) as unknown as typeof fetch;
    const t = new WebhookTransport('https://sms.example.in/send', 'token-1234567890abcdef', fake);
    const msg: SmsMessage = { to: '9812345678', text: '1234 is your code', code: '1234', purpose: 'register' };
    await t.send(msg);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe('https://sms.example.in/send');
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({ to: '9812345678', text: '1234 is your code' });
    expect((calls[0]!.init.headers as Record<string, string>).authorization).toBe('Bearer token-1234567890abcdef');
  });

  it('a failing gateway fails the request without an HTTP 500', async () => {
    const w = await build({
      smsTransport: {
        describe: 'broken',
        send: async () => {
          throw new Error('gateway down');
        },
      },
    });
    const { status, json } = await w.post('/api/registerapi/userRegister', {
      name: 'A',
      email: 'a@b.in',
      phone: newMob(),
      address: 'x',
      password: 'secret1',
      confirm_password: 'secret1',
      device_token: '',
    });
    expect(json.response).toBe('502');
    expect(status).toBe(502);
  });

  it("the development outbox lists a number's messages, newest last, to this machine only", async () => {
    const w = await build();
    const mob = newMob();
    const reg = await w.post('/api/registerapi/userRegister', {
      name: 'A',
      email: 'a@b.in',
      phone: mob,
      address: 'x',
      password: 'secret1',
      confirm_password: 'secret1',
      device_token: '',
    });
    w.advance(30_000);
    await w.post('/api/registerapi/resendOtp', { mob, user_id: reg.json.user_id });
    const local = await w.outbox(mob);
    const messages = local.json().messages;
    expect(messages).toHaveLength(2);
    expect(Object.keys(messages[0]).sort()).toEqual(['at', 'code', 'purpose', 'text', 'to']);
    expect(messages[1]).toMatchObject({ to: mob, purpose: 'register', at: new Date(w.clock.now).toISOString() });
    expect(messages[1].text).toContain(messages[1].code);
    const remote = await w.outbox(mob, {}, '10.1.2.3');
    expect(remote.statusCode).toBe(404);
    expect(remote.body).not.toContain(messages[1].code);
  });

  it.each([
    ['without the setting', { devOutbox: false }, {}],
    ['on a public address', { host: '0.0.0.0' }, {}],
    ['through a proxy (Forwarded)', {}, { forwarded: 'for=203.0.113.7' }],
    ['through a proxy (X-Forwarded-For)', {}, { 'x-forwarded-for': '203.0.113.7' }],
  ])('the outbox shows nothing %s', async (_name, config, headers: Record<string, string>) => {
    const w = await build(config);
    const mob = newMob();
    await w.post('/api/registerapi/resetPass', { phone: mob });
    await w.post('/api/registerapi/userRegister', {
      name: 'A',
      email: 'a@b.in',
      phone: mob,
      address: 'x',
      password: 'secret1',
      confirm_password: 'secret1',
      device_token: '',
    });
    const res = await w.outbox(mob, headers);
    expect([res.statusCode, res.json().response]).toEqual([404, '404']);
    expect(res.body).not.toContain('code');
  });

  it('the outbox endpoint does not exist with the webhook transport', async () => {
    const w = await build({
      smsTransport: new WebhookTransport('https://sms.example.in', 'token-1234567890abcdef', (async () => new Response('')) as unknown as typeof fetch),
    });
    const res = await w.outbox('9812345678');
    expect(res.statusCode).toBe(404);
  });
});

describe('over real HTTP', () => {
  it('a POST without any content type is read as JSON text', async () => {
    const w = await build();
    const address = await w.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = new URL(address);
    const body = await new Promise<string>((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path: '/api/productapi/productDetail', method: 'POST' }, (res) => {
        let text = '';
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => resolve(text));
      });
      req.on('error', reject);
      req.end('{"id":"4"}');
    });
    expect(JSON.parse(body).info.product_id).toBe('4');
  });
});

describe('slow clients', () => {
  it('a body trickled in byte by byte is cut off at the body timeout, and the server goes on', async () => {
    const w = await build({ bodyTimeout: 600 });
    const address = await w.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = new URL(address);
    const started = Date.now();
    const socket = connect(Number(port), '127.0.0.1');
    let received = '';
    socket.on('data', (d) => {
      received += d.toString();
    });
    socket.write('POST /api/registerapi/login HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\n{');
    const trickle = setInterval(() => socket.write(' '), 100);
    await new Promise<void>((resolve) => socket.on('close', () => resolve()));
    clearInterval(trickle);
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(500);
    expect(took).toBeLessThan(3000);
    expect(received).toMatch(/^HTTP\/1\.1 408/);
    const ok = await fetch(`${address}/api/starterapi/getSlider`, { method: 'POST', body: '""' });
    expect(ok.status).toBe(200);
  });
});
