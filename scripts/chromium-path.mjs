// The browser the tests drive: CHROME_PATH, or a Chromium found on PATH.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium(env = process.env) {
  if (env.CHROME_PATH) return env.CHROME_PATH;
  return onPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'], env);
}

function onPath(names, env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * A Chromium for the journeys, installed from Debian's packages when none is
 * there and this process may do so (root, with apt-get: a CI machine or a
 * fresh container). Anyone else is told the one command to run, since
 * installing system packages is the machine owner's call, and gets null.
 */
export function ensureChromium({ env = process.env, uid = process.getuid?.() ?? -1, log = console.log, fail = console.error } = {}) {
  const found = findChromium(env);
  if (found) return found;
  const aptGet = onPath(['apt-get'], env);
  if (!aptGet) {
    fail('No Chromium found: install Chromium and start again with CHROME_PATH=/path/to/chromium npm test');
    return null;
  }
  if (uid !== 0) {
    fail('No Chromium found: run `sudo apt-get install -y chromium`, then npm test again');
    return null;
  }
  log("No Chromium found: installing Debian's chromium (apt-get install chromium)...");
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const run = spawnSync(aptGet, args, { env: aptEnv, encoding: 'utf8' });
    if (run.status !== 0) {
      // apt's own words say why (no network, a locked dpkg, no such package).
      fail(`${run.stdout ?? ''}${run.stderr ?? ''}${run.error ? String(run.error) : ''}`.trim());
      fail(`apt-get ${args[0]} failed; install Chromium by hand (apt-get install -y chromium) or set CHROME_PATH`);
      return null;
    }
  }
  const installed = findChromium(env);
  if (!installed) fail('apt-get installed chromium, yet no chromium is on PATH; set CHROME_PATH');
  return installed;
}
