// npm run dev: the backend on :8100 beside `ng serve` on :4200 with live reload,
// and the shop's console on :4300/console/ (its API calls go through to :8100).
import { spawn } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
const children = [
  spawn('node_modules/.bin/tsx', ['watch', 'server/src/server.ts'], {
    stdio: 'inherit',
    env: { HOST: '127.0.0.1', PORT: '8100', DEV_OUTBOX: '1', CHECK_REPLIES: '1', ...process.env },
  }),
  spawn('node_modules/.bin/ng', ['serve', '--configuration', 'development'], { stdio: 'inherit' }),
  spawn('node_modules/.bin/ng', ['serve', 'console', '--configuration', 'development'], { stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', stop);
