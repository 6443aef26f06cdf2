/*
 * Runs the console's command line in-process against a test world and checks its exit code, its
 * printed lines and what it leaves in the database. The terminal helper collects output and, when
 * given answers, offers a password prompt. With a prompt the command takes the password directly;
 * without one it prints a link, which the first test follows over HTTP to set the password and
 * sign in.
 */
import { describe, expect, it } from 'vitest';
import { runConsoleCommand, type Io } from '../src/console/cli';
import { consoleWorld } from './console-world';

function terminal(answers?: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  // Without answers askPassword is left out altogether, and that absence is what leads the command
  // to print a link.
  const io: Io = { out: (l) => out.push(l), err: (l) => err.push(l), ...(answers ? { askPassword: async () => answers.shift() ?? '' } : {}) };
  return { io, out, err };
}

describe('npm run console -- add-owner', () => {
  it('prints a one-time link to the console when no one is at a terminal, which sets the password', async () => {
    const s = await consoleWorld({ publicUrl: 'https://shop.example.in' });
    const t = terminal();
    expect(await runConsoleCommand(['add-owner', 'Anil', 'Rao'], t.io, s.w.config)).toBe(0);
    expect(t.out[0]).toBe('Owner Anil Rao added.');
    // 43 URL-safe base64 characters carry 32 bytes: 256 bits at 6 a character.
    const token = /^ {2}https:\/\/shop\.example\.in\/console\/set-password\?token=([A-Za-z0-9_-]{43})$/.exec(t.out[2]!)?.[1];
    expect(token).toBeDefined();
    expect((await s.call('POST', `/api/console/password-links/${token}`, { body: { password: 'anil-password-1' } })).status).toBe(204);
    const anil = await s.signIn('anil rao', 'anil-password-1');
    expect((await s.call('GET', '/api/console/staff', { as: anil })).status).toBe(200);
  });

  it('asks twice for the password at a terminal, and changes nothing when the two differ or it is too short', async () => {
    const s = await consoleWorld();
    const cases: Array<[string[], number, RegExp]> = [
      [['asha-password-1', 'asha-password-2'], 1, /differ/],
      [['short', 'short'], 1, /At least 10/],
    ];
    for (const [answers, code, message] of cases) {
      const t = terminal(answers);
      expect(await runConsoleCommand(['add-owner', 'Asha'], t.io, s.w.config)).toBe(code);
      expect(t.err.join('\n')).toMatch(message);
    }
    // Both failed attempts used this name, so zero rows means neither left an account behind.
    expect(await s.w.sql.value("SELECT count(*) FROM staff WHERE name = 'Asha'")).toBe(0);

    const t = terminal(['asha-password-1', 'asha-password-1']);
    expect(await runConsoleCommand(['add-owner', 'Asha'], t.io, s.w.config)).toBe(0);
    await s.signIn('Asha', 'asha-password-1');
  });

  it.each([
    [[], 2, /Usage/],
    [['add-staff', 'Ravi'], 2, /Usage/],
    [['add-owner', '<b>'], 1, /The name/],
    [['add-owner', 'Ravi'], 1, /not an owner/],
  ])('refuses %j', async (args, code, message) => {
    const s = await consoleWorld();
    // Ravi exists as plain staff, so adding an owner of that name is refused with 1; wrong usage
    // gives 2.
    await s.addStaff('Ravi');
    const t = terminal();
    expect(await runConsoleCommand(args, t.io, s.w.config)).toBe(code);
    expect(t.err.join('\n')).toMatch(message);
  });
});
