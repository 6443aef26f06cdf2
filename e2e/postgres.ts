// A throwaway PostgreSQL for one journey, in its own process: prints its
// database's address on a line of its own and stops, removing its data, on SIGTERM.
import { startPostgres } from '../server/test/embedded-postgres';

async function main(): Promise<void> {
  const pg = await startPostgres({ durable: false });
  const url = await pg.createDatabase('shop');
  console.log(`DATABASE_URL=${url}`);
  const stop = () => void pg.stop().finally(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
