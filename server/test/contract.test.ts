import Fastify from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { registry } from '../../contract';
import { operation } from '../src/context';
import { RawJson } from '../src/views';
import { build } from './helper';

/** A bare Fastify with one operation of the contract, as the route plugins register it. */
async function bare(checkReplies: boolean, handler: () => object) {
  const app = Fastify({ logger: false });
  app.decorate('shop', { config: { checkReplies } } as never);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  operation(app, 'getSlider', handler as never);
  onTestFinished(() => app.close());
  const res = await app.inject({ method: 'POST', url: '/api/starterapi/getSlider', payload: '""' });
  return { status: res.statusCode, body: res.body };
}

describe('the wire contract', () => {
  it('is served whole: every operation answers at its path', async () => {
    const w = await build();
    // The app's 28 operations and the sign-out that ends a session.
    expect(registry).toHaveLength(29);
    expect(registry.filter(({ path }) => !w.app.hasRoute({ method: 'POST', url: path })).map((o) => o.name)).toEqual([]);
  });

  it('lets no field it does not name out of the backend', async () => {
    const { status, body } = await bare(false, () => ({ response: '200', info: [{ img_path: '/img/slide/1.svg', secret: 'x' }], debug: 1 }));
    expect(status).toBe(200);
    expect(JSON.parse(body)).toEqual({ response: '200', info: [{ img_path: '/img/slide/1.svg' }] });
  });

  it.each([
    ['an extra field', () => ({ response: '200', info: [{ img_path: 'a', secret: 'x' }] })],
    ['a field of the wrong type', () => ({ response: '200', info: [{ img_path: 7 }] })],
    ['a missing field', () => ({ response: '200' })],
    ['a stored text that breaks it', () => new RawJson('{"response":"200","info":[{}]}')],
  ])('when checked, turns a reply with %s into a failure of the backend', async (_name, handler) => {
    expect((await bare(true, handler)).status).toBe(500);
  });

  it('when checked, lets a reply that keeps it through unchanged', async () => {
    const stored = '{"response":"200","info":[{"img_path":"/img/slide/1.svg"}]}';
    expect(await bare(true, () => new RawJson(stored))).toEqual({ status: 200, body: stored });
  });
});
