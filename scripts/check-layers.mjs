// The app's one rule of the house: arrows point down only. Pages may use ui
// and core, ui may use core, core uses neither; the test fakes are for tests.
// Run by `npm run lint`; exits non-zero and names each offending import.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const SRC = resolve('src');
/** What each layer must not import. */
const FORBIDDEN = {
  core: ['ui', 'pages', 'app', 'testing'],
  ui: ['pages', 'app', 'testing'],
  pages: ['app', 'testing'],
};

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (entry.name.endsWith('.ts')) yield path;
  }
}

const layerOf = (file) => relative(SRC, file).split('/')[0];
const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

export function violations(root = SRC) {
  const found = [];
  for (const file of sourceFiles(root)) {
    if (file.endsWith('.test.ts')) continue;
    const layer = layerOf(file);
    const banned = FORBIDDEN[layer];
    if (!banned) continue;
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(IMPORT)) {
      const target = layerOf(resolve(dirname(file), match[1] ?? match[2]));
      if (banned.includes(target)) found.push(`${relative(process.cwd(), file)}: ${layer} imports ${target} (${match[1] ?? match[2]})`);
    }
  }
  return found;
}

const CONSOLE = resolve('console');
/** What the console must not reach into: it shares the contract with app and server, never their code. */
const CONSOLE_FORBIDDEN = [SRC, resolve('server')];
const ANY_IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|(?:^|[\s;])import\s*['"]([^'"]+)['"]/g;

export function consoleViolations(root = CONSOLE) {
  const found = [];
  for (const file of sourceFiles(root)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(ANY_IMPORT)) {
      const spec = match[1] ?? match[2] ?? match[3];
      if (!spec.startsWith('.')) continue;
      const target = resolve(dirname(file), spec);
      const banned = CONSOLE_FORBIDDEN.find((dir) => target === dir || target.startsWith(dir + '/'));
      if (banned) found.push(`${relative(process.cwd(), file)}: the console imports ${relative(process.cwd(), banned)}/ (${spec})`);
    }
  }
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const apart = consoleViolations();
  if (apart.length) {
    console.error('The console shares only contract/ with the app and the server:\n' + apart.map((v) => '  ' + v).join('\n'));
    process.exit(1);
  }
  const found = violations();
  if (found.length) {
    console.error('Imports against the layer rule (pages -> ui -> core):\n' + found.map((v) => '  ' + v).join('\n'));
    process.exit(1);
  }
}
