/*
 * Brings the server up as a process: settings are loaded, the app is built and starts listening,
 * and the address is printed before the stop signals are hooked. A failure on the way rejects main
 * and ends with exit code 1. After that, SIGINT or SIGTERM closes the app.
 */
import pretty from 'pino-pretty';
import { buildApp } from './app';
import { loadConfig } from './config';

async function main() {
  const config = loadConfig();
  // A person reads the log in a terminal; anything else (a file, a log collector) gets JSON lines.
  const logStream =
    config.logStream ??
    (process.stdout.isTTY ? pretty({ colorize: true, singleLine: true, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' }) : undefined);
  const app = await buildApp({ ...config, logStream });
  let address: string;
  try {
    address = await app.listen({ host: config.host, port: config.port });
  } catch (err) {
    // The app is already built here, so it is closed first: process.exit below would not wait for
    // pending work.
    await app.close();
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(`Port ${config.port} is in use; start with PORT=${config.port + 1} npm start`);
      process.exit(1);
    }
    throw err;
  }
  // Printed plainly: scripts and tests read the address from the first line.
  console.log(`Marqueo backend listening on ${address}`);
  console.log(
    config.devOutbox
      ? `  One-time codes: ${app.shop.sms.describe}; development outbox on (DEV_OUTBOX=1): GET ${address}/dev/outbox?mob=<number>`
      : `  One-time codes go to the SMS ${app.shop.sms.describe}`,
  );
  console.log(`  Database:       ${app.shop.database}`);
  console.log('  Stop with Ctrl-C.');

  let closing = false;
  const close = (signal: string) => {
    // A second Ctrl-C, or SIGTERM after SIGINT, changes nothing while the first close is running.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    // Exits only once closing has settled: code 0 when it succeeded, 1 when it failed.
    app.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => close('SIGINT'));
  process.on('SIGTERM', () => close('SIGTERM'));
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
