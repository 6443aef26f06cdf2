// npm run build: the production build of the app into www/, with each
// screen's chunks listed for the page that opens it (preload.json), and each
// text file beside its brotli and gzip copies.
//
// Angular's chunk optimizer is on: with a lazy unit per screen, esbuild leaves
// the code the screens share in many small chunks, and the landing screen
// waited for about a hundred files where the merged build needs seventy, and
// fewer bytes (`npm run bench` prints both). NG_BUILD_OPTIMIZE_CHUNKS=0 turns
// it off.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { mustRun } from './run.mjs';

export const BUILD_ENV = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' };

const ROOT = fileURLToPath(new URL('..', import.meta.url));

const COMPRESSIBLE = /\.(m?js|css|html|json|webmanifest|svg|txt)$/;

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file of `dir`, at the
 * strongest settings: done once per build, so the backend sends them as they
 * are and never compresses on a request. A copy that would not be smaller is
 * left out, and the plain file is sent.
 */
export function precompress(dir) {
  let files = 0;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    const body = readFileSync(file);
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = gzipSync(body, { level: 9 });
    if (br.length < body.length) writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
    files++;
  }
  return files;
}

/**
 * The screen file of each top-level route, from the route table itself: the
 * file a `loadComponent` imports (itself or through a constant of the file),
 * or the one a `component` is imported from.
 * A route that names no screen this way (the fallback) is left out. Paths are
 * relative to the project, as the build's stats name its inputs.
 */
export function routeScreens(table = join(ROOT, 'src/app/app.routes.ts')) {
  // Loaded here, not at the top: npm start and npm test import this file before
  // they have installed anything, on a fresh clone.
  const ts = createRequire(import.meta.url)('typescript');
  const text = readFileSync(table, 'utf8');
  const source = ts.createSourceFile(table, text, ts.ScriptTarget.Latest, true);
  const fileOf = (specifier) =>
    relative(ROOT, resolve(dirname(table), `${specifier}.ts`))
      .split(sep)
      .join('/');
  const imported = new Map();
  const locals = new Map();
  let list;
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      for (const el of node.importClause?.namedBindings?.elements ?? []) imported.set(el.name.text, node.moduleSpecifier.text);
    }
    if (ts.isVariableDeclaration(node) && node.initializer) {
      locals.set(node.name.getText(source), node.initializer);
      if (node.name.getText(source) === 'routes' && ts.isArrayLiteralExpression(node.initializer)) list = node.initializer;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  if (!list) throw new Error(`${table}: no \`routes\` array`);
  const dynamicImport = (node) => {
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && ts.isStringLiteral(node.arguments[0]))
      return node.arguments[0].text;
    return ts.forEachChild(node, dynamicImport);
  };
  const screens = {};
  for (const route of list.elements) {
    if (!ts.isObjectLiteralExpression(route)) continue;
    const prop = (name) => route.properties.find((p) => ts.isPropertyAssignment(p) && p.name.getText(source) === name)?.initializer;
    const path = prop('path');
    if (!path || !ts.isStringLiteral(path)) continue;
    const lazy = prop('loadComponent');
    const eager = prop('component');
    // A loader shared by several routes is a constant of the table's file.
    const loader = lazy && ts.isIdentifier(lazy) ? locals.get(lazy.text) : lazy;
    const specifier = loader ? dynamicImport(loader) : eager && ts.isIdentifier(eager) ? imported.get(eager.text) : undefined;
    if (specifier) screens[path.text] = fileOf(specifier);
  }
  return screens;
}

/**
 * What a screen needs before its first backend call: its own code and the web
 * store the cart and the customer are read from. Without a hint the browser
 * finds these chunks one import level at a time, a round trip each, after
 * main.js has run.
 */
const STORE = 'node_modules/@capacitor/preferences/dist/esm/web.js';

/** The chunks of `entries` and everything they import statically, from the build's stats. */
export function firstScreenChunks(stats, entries) {
  const outputs = Object.entries(stats.outputs).filter(([file]) => file.endsWith('.js'));
  const wanted = new Set(outputs.filter(([, o]) => Object.keys(o.inputs).some((i) => entries.some((e) => i.endsWith(e)))).map(([f]) => f));
  const queue = [...wanted];
  while (queue.length) {
    const file = queue.pop();
    for (const imp of stats.outputs[file]?.imports ?? []) {
      if (imp.kind === 'import-statement' && !wanted.has(imp.path)) {
        wanted.add(imp.path);
        queue.push(imp.path);
      }
    }
  }
  return [...wanted].sort();
}

/**
 * Lists the chunks of each route's screen in preload.json, which the backend
 * names as module preloads in the page that opens that screen, fetched beside
 * main.js. Answers the landing screen's.
 */
export function preloadFirstScreen(dir) {
  const stats = JSON.parse(readFileSync(join(dir, 'stats.json'), 'utf8'));
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  const screens = {};
  for (const [route, file] of Object.entries(routeScreens())) {
    screens[route] = firstScreenChunks(stats, [file, STORE]).filter((f) => !index.includes(`"${f}"`));
  }
  writeFileSync(join(dir, 'preload.json'), JSON.stringify(screens));
  return screens[''] ?? [];
}

export async function buildApp(args = []) {
  const keepStats = args.includes('--stats-json');
  await mustRun('ng', ['build', '--configuration', 'production', ...args, ...(keepStats ? [] : ['--stats-json'])], { env: BUILD_ENV });
  preloadFirstScreen('www');
  // The build's own bookkeeping is no part of the served app.
  if (!keepStats) rmSync('www/stats.json');
  await buildConsole();
  precompress('www');
}

/**
 * The shop's console into www/console/, served at /console/. After the app's
 * build, which empties www/; the app's service worker leaves it alone
 * (ngsw-config.json), as its files are not the app's.
 */
export async function buildConsole() {
  await mustRun('ng', ['build', 'console', '--configuration', 'production'], { env: BUILD_ENV });
}

if (import.meta.url === `file://${process.argv[1]}`) await buildApp(process.argv.slice(2));
