// npm start: install what is missing, build the app for production, and serve
// it from the reference backend on a seeded local database.
import { ensureDeps } from './ensure-deps.mjs';
import { mustRun, run } from './run.mjs';

ensureDeps();
await mustRun('ng', ['build', '--configuration', 'production']);
const code = await run('tsx', ['server/src/server.ts'], {
  env: { HOST: '127.0.0.1', PORT: '8100', STATIC_DIR: 'www', ...process.env },
});
process.exit(code);
