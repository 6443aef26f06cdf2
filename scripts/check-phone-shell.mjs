// The Android shell, generated as a phone build would generate it: `cap add
// android` and `cap sync android` in a temporary copy of the project (the
// built app in www/, the Capacitor settings, the installed packages), then
// checks that the generated project carries the app id, the built web app
// and every Capacitor plugin the app's code imports. No Gradle build: that
// needs Android Studio (or its SDK), as the README says.
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { run } from './run.mjs';

const root = new URL('..', import.meta.url).pathname;

/** Every file under a folder, as paths relative to it. */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => statSync(join(dir, f)).isFile())
    .sort();
}

/** The packages with an Android part that the app's sources import, statically or on demand. */
function pluginsImported() {
  const names = new Set();
  for (const file of filesUnder(join(root, 'src'))) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
    const text = readFileSync(join(root, 'src', file), 'utf8');
    for (const m of text.matchAll(/(?:from\s+|import\s*\(\s*)'((?:@[^/']+\/)?[^/']+)[^']*'/g)) names.add(m[1]);
  }
  return [...names]
    .filter((name) => {
      const manifest = join(root, 'node_modules', name, 'package.json');
      return existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).capacitor?.android;
    })
    .sort();
}

function storePackageId() {
  const text = readFileSync(join(root, 'src/environments/environment.ts'), 'utf8');
  const m = /storePackageId:\s*'([^']+)'/.exec(text);
  if (!m) throw new Error('storePackageId not found in src/environments/environment.ts');
  return m[1];
}

export async function checkPhoneShell() {
  if (!existsSync(join(root, 'www/index.html'))) throw new Error('www/ holds no build: run the build first');
  const dir = mkdtempSync(join(tmpdir(), 'marqueo-shell-'));
  const problems = [];
  try {
    for (const path of ['package.json', 'capacitor.config.ts', 'tsconfig.json', 'src/environments', 'www'])
      cpSync(join(root, path), join(dir, path), { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    for (const step of [
      ['add', 'android'],
      ['sync', 'android'],
    ]) {
      if ((await run('cap', step, { cwd: dir })) !== 0) throw new Error(`cap ${step.join(' ')} failed`);
    }

    const android = join(dir, 'android');
    const appId = storePackageId();
    const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
    if (!gradle.includes(`applicationId "${appId}"`)) problems.push(`app/build.gradle has no applicationId "${appId}"`);
    const assets = join(android, 'app/src/main/assets');
    const config = JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8'));
    if (config.appId !== appId) problems.push(`capacitor.config.json names app id ${config.appId}, not ${appId}`);

    const built = filesUnder(join(dir, 'www'));
    const carried = new Set(filesUnder(join(assets, 'public')));
    const missing = built.filter((f) => !carried.has(f));
    if (missing.length) problems.push(`the shell lacks ${missing.length} file(s) of the built app, e.g. ${missing.slice(0, 3).join(', ')}`);
    const index = (p) => readFileSync(p, 'utf8');
    if (carried.has('index.html') && index(join(assets, 'public/index.html')) !== index(join(dir, 'www/index.html')))
      problems.push('the shell carries another index.html than the build');

    const registered = JSON.parse(readFileSync(join(assets, 'capacitor.plugins.json'), 'utf8')).map((p) => p.pkg);
    const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
    const used = pluginsImported();
    for (const name of used) {
      if (!registered.includes(name)) problems.push(`capacitor.plugins.json does not register ${name}`);
      if (!settings.includes(`'${name}'`) && !settings.includes(`/${name}/`)) problems.push(`capacitor.settings.gradle does not include ${name}`);
    }
    if (problems.length) throw new Error(`Android shell:\n  ${problems.join('\n  ')}`);
    console.log(`Android shell: app id ${appId}, ${built.length} files of the built app, plugins ${used.join(', ')}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await checkPhoneShell();
