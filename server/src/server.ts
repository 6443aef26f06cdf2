import { buildApp } from './app';
import { loadConfig } from './config';

async function main() {
  const config = loadConfig();
  const app = await buildApp(config);
  const address = await app.listen({ host: config.host, port: config.port });
  // Printed plainly: scripts and tests read these two lines.
  console.log(`Marqueo backend listening on ${address}`);
  console.log(app.shop.sms.messagesTo
    ? `One-time codes: ${app.shop.sms.describe}, or GET ${address}/dev/outbox?mob=<number>`
    : `One-time codes go to the SMS ${app.shop.sms.describe}`);

  let closing = false;
  const close = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    app.close().then(() => process.exit(0), (err) => {
      console.error(err);
      process.exit(1);
    });
  };
  process.on('SIGINT', () => close('SIGINT'));
  process.on('SIGTERM', () => close('SIGTERM'));
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
