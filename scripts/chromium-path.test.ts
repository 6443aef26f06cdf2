/*
 * Checks ensureChromium against throwaway machines made of temporary folders, so no test touches
 * the real package manager. Each test builds one with machine(), calls its run() with a chosen
 * uid, then compares the returned path, the recorded apt-get calls and the messages. Calls and
 * messages accumulate over several runs on one machine.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module shared with the project's scripts
import { ensureChromium } from './chromium-path.mjs';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so a later test does not remove
  // them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * A machine without Chromium: PATH holds only a folder of our own, with an
 * apt-get that records its arguments and, on install, puts a chromium into a
 * second folder on PATH, as Debian's package puts one into /usr/bin.
 */
function machine({ apt = true, aptFails = false } = {}) {
  const bin = mkdtempSync(join(tmpdir(), 'chromium-bin-'));
  const usr = mkdtempSync(join(tmpdir(), 'chromium-usr-'));
  dirs.push(bin, usr);
  const calls = join(bin, 'calls');
  if (apt) {
    // The script uses only shell built-ins, since its PATH holds just the two folders. Its closing
    // exit 0 matters for update, where the install test is false and would otherwise end it with
    // status 1.
    writeFileSync(
      join(bin, 'apt-get'),
      `#!/bin/sh
echo "$DEBIAN_FRONTEND $*" >> ${calls}
${aptFails ? 'echo "E: Unable to locate package chromium" >&2; exit 100' : `[ "$1" = install ] && echo > ${join(usr, 'chromium')}`}
exit 0
`,
      { mode: 0o755 },
    );
  }
  const messages: string[] = [];
  // The environment is built from scratch, so a CHROME_PATH or Chromium of the real machine cannot
  // change the result.
  const run = (uid: number, extra: Record<string, string> = {}) =>
    ensureChromium({
      env: { PATH: `${bin}:${usr}`, ...extra },
      uid,
      log: (m: string) => messages.push(`log: ${m}`),
      fail: (m: string) => messages.push(`fail: ${m}`),
    }) as string | null;
  const aptCalls = () => {
    try {
      return readFileSync(calls, 'utf8').trim().split('\n');
    } catch {
      // The calls file appears with the first apt-get run; without one, reading throws and the
      // answer is no calls.
      return [];
    }
  };
  return { run, messages, aptCalls, installed: join(usr, 'chromium') };
}

describe('a Chromium for the journeys', () => {
  it("as root with apt-get, installs Debian's chromium, saying so on one line, and finds it", () => {
    const m = machine();
    expect(m.run(0)).toBe(m.installed);
    expect(m.aptCalls()).toEqual(['noninteractive update -qq', 'noninteractive install -y -qq chromium']);
    expect(m.messages).toEqual(["log: No Chromium found: installing Debian's chromium (apt-get install chromium)..."]);
  });

  it.each([
    ['not root', { apt: true }, 1000, 'sudo apt-get install -y chromium'],
    ['no apt-get', { apt: false }, 0, 'CHROME_PATH=/path/to/chromium npm test'],
  ])('%s: names the one command to run and installs nothing', (_, setup, uid, command) => {
    const m = machine(setup);
    expect(m.run(uid)).toBeNull();
    expect(m.aptCalls()).toEqual([]);
    expect(m.messages).toHaveLength(1);
    expect(m.messages[0]).toContain(command);
  });

  it("a failed install passes apt's own words on and stops", () => {
    const m = machine({ aptFails: true });
    expect(m.run(0)).toBeNull();
    // Exit 100 on update ends the loop, so install is never tried.
    expect(m.aptCalls()).toEqual(['noninteractive update -qq']);
    expect(m.messages.join('\n')).toContain('Unable to locate package chromium');
  });

  it('uses the browser already there, CHROME_PATH first, without asking apt', () => {
    const m = machine();
    expect(m.run(0, { CHROME_PATH: '/opt/chrome/chrome' })).toBe('/opt/chrome/chrome');
    m.run(0);
    // Emptied in place, because run() keeps pushing to this same array.
    m.messages.length = 0;
    expect(m.run(0)).toBe(m.installed);
    // Both calls, update and install, come from the middle run.
    expect(m.aptCalls()).toHaveLength(2);
    expect(m.messages).toEqual([]);
  });
});
