/*
 * Checks what a request leaves in the log, by level, and that link tokens are masked there. Each
 * test gives the app an in-memory stream, sends requests, then parses the gathered lines as JSON.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { build } from './helper';

function collector() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      // A chunk must hold whole lines; the filter drops the empty string after a final newline,
      // which JSON.parse would reject.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { lines, stream };
}

describe('request log', () => {
  it.each([
    ['no LOG_LEVEL', {}, 0],
    ['LOG_LEVEL=info', { LOG_LEVEL: 'info' }, 2],
  ])('with %s a request writes %i lines', async (_case, env, count) => {
    const { lines, stream } = collector();
    const w = await build({ logLevel: loadConfig(env).logLevel, logStream: stream });
    await w.post('/api/starterapi/getCategory', { offset: 0 });
    const requestLines = lines.map((l) => JSON.parse(l) as { msg: string }).filter((l) => /request/.test(l.msg));
    expect(requestLines).toHaveLength(count);
  });

  it("keeps no one-time link token, in the API's path or the console page's address", async () => {
    const { lines, stream } = collector();
    const w = await build({ logLevel: 'info', logStream: stream });
    const token = 'Secret-link-token-0123456789abcdefghijk';
    await w.app.inject({
      method: 'POST',
      url: `/api/console/password-links/${token}`,
      headers: { 'content-type': 'application/json' },
      payload: '{"password":"x"}',
    });
    await w.app.inject({ method: 'GET', url: `/console/set-password?token=${token}&x=1` });
    // Lines without a req are skipped, so two URLs mean one such line per request, in sending
    // order.
    const urls = lines.map((l) => JSON.parse(l) as { req?: { url: string } }).flatMap((l) => (l.req ? [l.req.url] : []));
    expect(urls).toEqual(['/api/console/password-links/…', '/console/set-password?token=…&x=1']);
    // Searches the raw text too, since the token could leak through a field other than req.url.
    expect(lines.join('\n')).not.toContain(token);
  });
});
