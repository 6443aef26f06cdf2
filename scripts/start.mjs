// npm start: install what is missing, build the app for production unless www/
// already holds the build of these very sources, and serve it from the
// reference backend on a seeded local database.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';
import { BUILD_ENV, buildApp } from './build.mjs';

const HOST = process.env.HOST ?? '127.0.0.1';
const PORT = Number(process.env.PORT ?? '8100');
const STAMP = 'node_modules/.cache/marqueo/start-build.json';
const INPUTS = ['src', 'console', 'contract', 'angular.json', 'package-lock.json', 'tsconfig.json', 'tsconfig.app.json', 'scripts/build.mjs'];

function* files(path) {
  if (!existsSync(path)) return;
  if (!statSync(path).isDirectory()) {
    yield path;
    return;
  }
  for (const entry of readdirSync(path).sort()) yield* files(join(path, entry));
}

/** What the production build is made of: every input file's content and the build switches. */
function sourcesHash() {
  const hash = createHash('sha256');
  hash.update(`NG_BUILD_OPTIMIZE_CHUNKS=${BUILD_ENV.NG_BUILD_OPTIMIZE_CHUNKS}\0`);
  for (const input of INPUTS) {
    for (const file of files(input)) {
      if (file.endsWith('.test.ts')) continue;
      hash.update(`${file}\0`).update(readFileSync(file)).update('\0');
    }
  }
  return hash.digest('hex');
}

// Any other build (ng build, npm test, a journey run) rewrites www/index.html,
// so a build that is not the one recorded here is never taken for it.
function builtIndex() {
  const index = 'www/index.html';
  if (!existsSync(index)) return null;
  const { mtimeMs, size } = statSync(index);
  return { mtimeMs, size };
}

function buildIsCurrent(sources) {
  if (!existsSync(STAMP)) return false;
  const stamp = JSON.parse(readFileSync(STAMP, 'utf8'));
  const index = builtIndex();
  return stamp.sources === sources && index !== null && stamp.index.mtimeMs === index.mtimeMs && stamp.index.size === index.size;
}

function portIsFree(host, port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err) => resolve(err.code !== 'EADDRINUSE'));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

ensureDeps({ dev: false });
// Checked before the build, so that a taken port costs no waiting.
// A PORT the backend refuses is reported by the backend itself, with the other settings.
if (Number.isInteger(PORT) && PORT > 0 && PORT < 65536 && !(await portIsFree(HOST, PORT))) {
  console.error(`Port ${PORT} is in use; start with PORT=${PORT + 1} npm start`);
  process.exit(1);
}
const sources = sourcesHash();
if (buildIsCurrent(sources)) {
  console.log('The app in www/ is built from the current sources; skipping the build.');
} else {
  await buildApp();
  mkdirSync(dirname(STAMP), { recursive: true });
  writeFileSync(STAMP, JSON.stringify({ sources, index: builtIndex() }));
}
// Node runs the server itself, so Ctrl-C and SIGTERM reach it and it closes cleanly.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  stdio: 'inherit',
  // The local demo reads its one-time codes from the development outbox.
  env: { HOST, PORT: String(PORT), STATIC_DIR: 'www', DEV_OUTBOX: '1', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
