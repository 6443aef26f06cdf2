// npm run lint: every check that needs no test run. The type checks of the
// app (its templates too, with Angular's strict template checking), the
// backend, the journeys and the console where there is one; the layer rule of
// the app's imports; ESLint (typed rules, Angular's rules for components and
// templates); and Prettier's format (`.prettierrc.json`). Each check runs and
// reports, and the lint fails if any did.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The folders and root files that are linted and formatted; a folder not yet in the tree is left out. */
const LINTED = ['src', 'server', 'e2e', 'scripts', 'contract', 'console', 'eslint.config.mjs', 'playwright.config.ts', 'capacitor.config.ts'].filter((p) =>
  existsSync(p),
);

const bin = (name) => `node_modules/.bin/${name}`;

const checks = [
  ['app types', 'tsc', ['-p', 'tsconfig.spec.json', '--noEmit']],
  // ngc checks each template against its component as the build does, so a renamed input or member fails here.
  ['app templates', 'ngc', ['-p', 'tsconfig.app.json', '--noEmit']],
  ['backend types', 'tsc', ['-p', 'server/tsconfig.json', '--noEmit']],
  ['journey types', 'tsc', ['-p', 'e2e/tsconfig.json', '--noEmit']],
  ...['contract/tsconfig.json', 'console/tsconfig.spec.json']
    .filter((p) => existsSync(p))
    .map((p) => [`${p.split('/')[0]} types`, 'tsc', ['-p', p, '--noEmit']]),
  ...['console/tsconfig.app.json'].filter((p) => existsSync(p)).map((p) => ['console templates', 'ngc', ['-p', p, '--noEmit']]),
  ['layers', process.execPath, ['scripts/check-layers.mjs']],
  ['font subset', process.execPath, ['scripts/subset-devanagari.mjs', '--check']],
  ['eslint', 'eslint', ['--max-warnings', '0', ...LINTED]],
  // `npx prettier --write <files>` mends what this finds.
  ['format', 'prettier', ['--check', '--log-level', 'warn', ...LINTED]],
];

const failed = [];
for (const [name, command, args] of checks) {
  if ((await run(command === process.execPath ? command : bin(command), args)) !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nlint failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('lint: types, templates, layers, eslint and format are clean');

function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}
