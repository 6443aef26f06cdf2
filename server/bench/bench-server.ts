// The two servers under test, in one process of their own so that the load
// generator does not share their CPU: the shop, and a bare Fastify JSON route.
import Fastify from 'fastify';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';

async function main() {
  const config = { ...loadConfig(process.env), port: 0, logLevel: 'silent', seed: false };
  const shop = await buildApp(config);
  const shopUrl = await shop.listen({ host: '127.0.0.1', port: 0 });
  const bare = Fastify({ logger: false });
  bare.post('/bare', async () => ({ response: '200', info: [] }));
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
