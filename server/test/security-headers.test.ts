import { createHash } from 'node:crypto';
import fastifyHelmet from '@fastify/helmet';
import Fastify from 'fastify';
import type { HelmetOptions } from 'helmet';
import { describe, expect, it } from 'vitest';
import securityHeaders from '../src/security-headers';
import { build } from './helper';

/** The headers of each kind of reply that a shop sends: JSON, a refusal, a thrown error, a redirect. */
async function headersOf(register: (app: ReturnType<typeof Fastify>) => Promise<unknown>) {
  const app = Fastify({ logger: false });
  // Awaited so that the plugin is loaded before the routes below are declared.
  await register(app);
  app.get('/json', async () => ({ response: '200' }));
  app.get('/refused', async (_req, reply) => reply.code(409).send({ response: '409' }));
  app.get('/thrown', async () => {
    throw new Error('boom');
  });
  app.get('/moved', async (_req, reply) => reply.redirect('/json'));
  const seen: Array<Record<string, unknown>> = [];
  // /missing has no route, so Fastify's own 404 reply is compared as well.
  for (const url of ['/json', '/refused', '/thrown', '/moved', '/missing']) {
    const res = await app.inject({ method: 'GET', url });
    // The date is left out because the two apps run one after the other and may answer in
    // different seconds.
    const { date: _date, ...rest } = res.headers;
    seen.push({ url, status: res.statusCode, ...rest });
  }
  await app.close();
  return seen;
}

describe('security headers read once', () => {
  // A policy names an inline handler by the hash of its exact text, so one changed character in
  // the handler gives another value here.
  const onload = `'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`;
  it.each<[string, HelmetOptions]>([
    ["helmet's defaults", {}],
    [
      'a policy of our own, without defaults, HSTS off',
      {
        contentSecurityPolicy: {
          useDefaults: false,
          directives: { defaultSrc: ["'self'"], scriptSrcAttr: ["'unsafe-hashes'", onload], imgSrc: ["'self'", 'data:'], frameAncestors: ["'none'"] },
        },
        referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
        crossOriginResourcePolicy: { policy: 'cross-origin' },
        strictTransportSecurity: false,
      },
    ],
    [
      'HSTS with preload, no policy, frames from the origin',
      {
        contentSecurityPolicy: false,
        strictTransportSecurity: { maxAge: 63_072_000, includeSubDomains: true, preload: true },
        xFrameOptions: { action: 'sameorigin' },
      },
    ],
  ])('%s: every reply carries what @fastify/helmet sets', async (_name, options) => {
    const ours = await headersOf((app) => app.register(securityHeaders, options));
    const theirs = await headersOf((app) => app.register(fastifyHelmet, options));
    expect(ours).toEqual(theirs);
    // Two apps that set no headers at all would be equal too; this proves that there was something
    // to compare.
    expect(ours[0]).toHaveProperty('x-content-type-options', 'nosniff');
  });

  it('a directive computed per request is still computed per request', async () => {
    // Counts the calls of the directive function. A policy worked out once at registration would
    // send 'nonce-1' in both replies.
    let n = 0;
    const app = Fastify({ logger: false });
    await app.register(securityHeaders, { contentSecurityPolicy: { directives: { scriptSrc: ["'self'", () => `'nonce-${++n}'`] } } });
    app.get('/', async () => 'ok');
    const policies = [];
    for (let i = 0; i < 2; i++) policies.push((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    await app.close();
    expect(policies[0]).toContain("'nonce-1'");
    expect(policies[1]).toContain("'nonce-2'");
  });

  it('the shop sends its policy on API replies and refusals alike', async () => {
    const w = await build();
    const answered = await w.app.inject({ method: 'POST', url: '/api/starterapi/getText', payload: '""' });
    const refused = await w.app.inject({ method: 'POST', url: '/api/productapi/productDetail', payload: '{"id":"999999"}' });
    expect(refused.statusCode).toBe(404);
    for (const res of [answered, refused]) {
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(res.headers['strict-transport-security']).toBeUndefined();
    }
  });
});
