import type { ChildProcess } from 'node:child_process';

/** The addresses a bench server (`bench-server.ts`) prints as its first JSON line, once it listens. */
export function serverAddresses(child: ChildProcess): Promise<{ shopUrl: string; bareUrl: string }> {
  return new Promise((ok, fail) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) ok(JSON.parse(line));
    });
    child.on('exit', (code) => fail(new Error(`bench server exited with ${code}`)));
  });
}
