// The two servers under test, in one process of their own so that the load
// generator does not share their CPU: the shop, and a bare Fastify route that
// sends whatever bytes a bench has put there (the reply of the case it
// anchors, byte for byte): under a name, or, for varied searches, under each
// request body.
import Fastify from 'fastify';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';

async function main() {
  // The benches sign up a few hundred customers from this one address; no operation they measure names a rate.
  const config = { ...loadConfig(process.env), port: 0, logLevel: 'silent', seed: false, rateLimit: false };
  const shop = await buildApp(config);
  const shopUrl = await shop.listen({ host: '127.0.0.1', port: 0 });
  const bare = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 });
  bare.removeAllContentTypeParsers();
  bare.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  const replies = new Map<string, string>();
  bare.put<{ Params: { name: string }; Body: string }>('/bare/:name', async (request) => {
    replies.set(request.params.name, request.body);
    return 'kept';
  });
  bare.post<{ Params: { name: string } }>('/bare/:name', async (request, reply) => {
    const text = replies.get(request.params.name);
    if (text === undefined) return reply.code(404).send('no such reply');
    return reply.type('application/json; charset=utf-8').send(text);
  });
  const byBody = new Map<string, string>();
  bare.put<{ Body: string }>('/bare', async (request) => {
    for (const [body, reply] of Object.entries(JSON.parse(request.body) as Record<string, string>)) byBody.set(body, reply);
    return 'kept';
  });
  bare.post<{ Body: string }>('/bare', async (request, reply) => {
    const text = byBody.get(request.body);
    if (text === undefined) return reply.code(404).send('no such reply');
    return reply.type('application/json; charset=utf-8').send(text);
  });
  const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`${JSON.stringify({ shopUrl, bareUrl })}\n`);
  process.on('SIGTERM', () => {
    void Promise.all([shop.close(), bare.close()]).then(() => process.exit(0));
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
