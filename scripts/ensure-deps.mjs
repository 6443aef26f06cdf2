// Installs the locked dependencies when node_modules is missing, older than
// the lock file, or lacks the test tools a script needs, so every entry script
// works on a fresh clone.
//
// npm start asks only for `dependencies`: what builds the app and runs the
// shop. The test and measuring tools (browsers' drivers, Lighthouse, the
// embedded PostgreSQL, the Android shell) are `devDependencies`, installed by
// the first script that needs them; one lock file holds both.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

const MARKER = 'node_modules/.package-lock.json';

/** The devDependencies that npm's record of node_modules does not hold. */
function missingDevPackages() {
  const installed = JSON.parse(readFileSync(MARKER, 'utf8')).packages ?? {};
  const wanted = Object.keys(JSON.parse(readFileSync('package.json', 'utf8')).devDependencies ?? {});
  return wanted.filter((name) => !installed[`node_modules/${name}`]);
}

export function ensureDeps({ dev = true } = {}) {
  const stale = !existsSync(MARKER) || statSync(MARKER).mtimeMs < statSync('package-lock.json').mtimeMs;
  if (stale) {
    console.log(dev ? 'Installing dependencies (npm ci)...' : 'Installing what the shop needs to build and run (npm ci --omit=dev)...');
    execSync(`npm ci --no-audit --no-fund${dev ? '' : ' --omit=dev'}`, { stdio: 'inherit' });
  } else if (dev && missingDevPackages().length > 0) {
    console.log('Installing the test tools (npm install --no-save)...');
    // The lock file decides every version; --no-save leaves it and package.json as they are.
    execSync('npm install --no-save --no-audit --no-fund --include=dev', { stdio: 'inherit' });
  } else {
    return;
  }
  keepNativeBuild();
}

/**
 * Where no prebuilt better-sqlite3 can be downloaded (no access to its
 * releases), npm compiles SQLite from source, which is most of a fresh
 * install's time. The compiled module is put where prebuild-install looks for
 * a cached download, in npm's cache, so the next install on this machine (or a
 * CI run with its npm cache kept) takes it from there.
 */
export function keepNativeBuild(root = '.') {
  try {
    const dir = resolve(root, 'node_modules/better-sqlite3');
    const binary = join(dir, 'build/Release/better_sqlite3.node');
    if (!existsSync(binary)) return;
    const require = createRequire(join(dir, 'package.json'));
    const pkg = require('./package.json');
    const opts = { ...require('prebuild-install/rc')(pkg), pkg };
    const util = require('prebuild-install/util');
    const npmCache = execFileSync('npm', ['config', 'get', 'cache'], { encoding: 'utf8' }).trim();
    const cached = join(npmCache, '_prebuilds', util.cachedPrebuild(util.getDownloadUrl(opts)).split(/[\\/]/).pop());
    if (existsSync(cached)) return;
    mkdirSync(dirname(cached), { recursive: true });
    // The archive's layout is a release download's: the module under build/Release/.
    execFileSync('tar', ['-czf', `${cached}.part`, '-C', dir, 'build/Release/better_sqlite3.node']);
    renameSync(`${cached}.part`, cached);
  } catch (err) {
    // Only a later install's speed depends on it.
    console.warn(`Could not keep the compiled better-sqlite3 for later installs: ${err instanceof Error ? err.message : err}`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDeps();
