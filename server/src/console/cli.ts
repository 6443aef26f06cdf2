/*
 * Adds a shop owner, or renews an owner's password, from the command line. The words are checked
 * first, then the name, then a password typed twice when someone is at a terminal; the database is
 * opened after these checks, so a refusal up to that point changes nothing. ConsoleService does
 * the actual work, and its result decides whether a one-time link or the console's address is
 * printed. The block at the end connects this to the real terminal and turns the outcome into the
 * process's exit code.
 */
import { newPassword, staffName } from '../../../contract/console';
import { PasswordHasher } from '../auth/passwords';
import { loadConfig, type Config } from '../config';
import { openDatabase } from '../db/connection';
import { ApiError } from '../wire';
import { ConsoleRepository } from './repo';
import { ConsoleService } from './service';

export interface Io {
  out: (line: string) => void;
  err: (line: string) => void;
  /** Asks for a password without echoing it; absent when no one is at a terminal. */
  askPassword?: (prompt: string) => Promise<string>;
}

const USAGE = 'Usage: npm run console -- add-owner <name> [--link]';

/** Where the console's pages are: PUBLIC_URL, or the address the backend listens on. */
export function consoleBase(config: Pick<Config, 'publicUrl' | 'host' | 'port'>): string {
  if (config.publicUrl) return config.publicUrl;
  const wildcard = config.host === '0.0.0.0' || config.host === '::';
  // A wildcard address can be listened on but is no use in a link, so it becomes the loopback
  // address. A colon means IPv6, which a URL needs in brackets: ::1 becomes [::1].
  const host = wildcard ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host;
  return `http://${host}:${config.port}`;
}

/**
 * `add-owner <name>`: the shop's first owner (or a new password for an owner
 * who lost theirs). At a terminal it asks for the password; otherwise, or with
 * --link, it prints a one-time link to set it. There is no default password.
 */
export async function runConsoleCommand(args: string[], io: Io, config: Config): Promise<number> {
  const [command, ...rest] = args;
  const link = rest.includes('--link');
  // The flag may stand anywhere, and the remaining words form one name without quoting: add-owner
  // Ann Lee --link gives "Ann Lee".
  const words = rest.filter((a) => a !== '--link');
  if (command !== 'add-owner' || words.length === 0) {
    io.err(USAGE);
    return 2;
  }
  const name = staffName.safeParse(words.join(' '));
  if (!name.success) {
    io.err(`The name: ${name.error.issues[0]!.message}`);
    return 1;
  }

  let password: string | undefined;
  // When this is skipped, password stays undefined, and addOwner is called without one.
  if (io.askPassword && !link) {
    password = await io.askPassword(`Password for ${name.data}: `);
    const checked = newPassword.safeParse(password);
    if (!checked.success) {
      io.err(`The password: ${checked.error.issues[0]!.message}`);
      return 1;
    }
    if ((await io.askPassword('The same password again: ')) !== password) {
      io.err('The two passwords differ; nothing was changed.');
      return 1;
    }
  }

  const db = await openDatabase(config);
  try {
    const service = new ConsoleService({
      repo: new ConsoleRepository(db),
      hasher: new PasswordHasher(config.scrypt, 1, 1),
      now: config.now,
      sleep: config.sleep,
    });
    const made = await service.addOwner(name.data, password);
    io.out(made.created ? `Owner ${made.staff.name} added.` : `${made.staff.name} is an owner already.`);
    if (made.linkToken) {
      io.out('Open this link within 24 hours to set the password (it works once):');
      io.out(`  ${consoleBase(config)}/console/set-password?token=${made.linkToken}`);
    } else {
      io.out(made.created ? 'Sign in at the console with this name and password:' : 'The new password is set; other sessions were signed out. The console:');
      io.out(`  ${consoleBase(config)}/console/`);
    }
    return 0;
  } catch (err) {
    // An ApiError's message is meant for the person at the terminal. Anything else goes on to the
    // caller, after the finally block has closed the database.
    if (err instanceof ApiError) {
      io.err(err.message);
      return 1;
    }
    throw err;
  } finally {
    await db.close();
  }
}

/** Reads a line from the terminal without showing what is typed. */
function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const stdin = process.stdin;
    process.stdout.write(prompt);
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    let typed = '';
    // Gives the terminal back on both outcomes; left raw, it would go on hiding input. Removing
    // the listener keeps this question from also reading the next one's answer.
    const done = (err?: Error) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      process.stdout.write('\n');
      if (err) reject(err);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done();
        if (ch === '\u0003') return done(new Error('cancelled'));
        // Spreading splits by code point, so one backspace removes a whole emoji rather than half
        // of its surrogate pair.
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
        else if (ch >= ' ') typed += ch;
      }
    };
    stdin.on('data', onData);
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // Raw mode exists just on a terminal's input, and the prompt goes to the output, so both must be
  // terminals.
  const atTerminal = process.stdin.isTTY && process.stdout.isTTY;
  const io: Io = { out: (l) => console.log(l), err: (l) => console.error(l), ...(atTerminal ? { askPassword: askHidden } : {}) };
  runConsoleCommand(process.argv.slice(2), io, { ...loadConfig(), logLevel: 'silent' }).then(
    (code) => process.exit(code),
    (err: Error) => {
      console.error(err.message === 'cancelled' ? 'Cancelled; nothing was changed.' : err);
      process.exit(1);
    },
  );
}
