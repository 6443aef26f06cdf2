// npm start: install what is missing, build the app for production, and serve
// it from the reference backend on a seeded local database.
import { ensureDeps } from './ensure-deps.mjs';
import { spawn } from 'node:child_process';
import { buildApp } from './build.mjs';

ensureDeps();
await buildApp();
// Node runs the server itself, so Ctrl-C and SIGTERM reach it and it closes cleanly.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  stdio: 'inherit',
  env: { HOST: '127.0.0.1', PORT: '8100', STATIC_DIR: 'www', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
