// npm test: install what is missing, then the lint, the app's unit tests, the
// backend's tests, the Android shell generated from the production build, and the
// browser journeys against that build.
import { spawnSync } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureChromium } from './chromium-path.mjs';
import { mustRun } from './run.mjs';
import { buildApp } from './build.mjs';
import { checkPhoneShell } from './check-phone-shell.mjs';

ensureDeps();
if (!ensureChromium()) process.exit(1);
// First, as it is the quickest to fail: a type, template or format fault shows in a minute.
const lint = spawnSync(process.execPath, ['scripts/lint.mjs'], { stdio: 'inherit' });
if (lint.status !== 0) process.exit(lint.status ?? 1);
await mustRun('ng', ['test', '--watch=false']);
await mustRun('vitest', ['run', '--config', 'server/vitest.config.ts']);
await buildApp();
await checkPhoneShell();
await mustRun('playwright', ['test']);
