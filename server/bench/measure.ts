// How the benches drive a server: autocannon, reconnecting before the shop's
// limit of 1,000 requests per connection (past it the shop ends the socket and
// what follows on it is not an answer), and a run that met any reply other
// than 2xx gives no figure. Each case is measured beside an anchor, a bare
// Fastify route sending the same bytes, in rounds that take turns.
import { loadavg } from 'node:os';
import autocannon, { type RequestSpec } from 'autocannon';

/** Below the shop's `maxRequestsPerSocket` of 1,000. */
export const RECONNECT_EVERY = 900;

export interface Load {
  url: string;
  body?: string;
  headers?: Record<string, string>;
  /** Requests taken in turn (varied bodies); each connection cycles through them. */
  requests?: RequestSpec[];
  /** `[<id>]` in a header or the body becomes a new id per request (a new Idempotency-Key). */
  idReplacement?: boolean;
}

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  bad: number;
  statuses: Record<string, number>;
}

export interface RunShape {
  connections: number;
  seconds: number;
  workers: number;
}

export async function run(load: Load, shape: RunShape): Promise<Figures> {
  const r = await autocannon({
    url: load.url,
    method: 'POST',
    body: load.body,
    headers: load.headers,
    requests: load.requests,
    connections: shape.connections,
    duration: shape.seconds,
    reconnectRate: RECONNECT_EVERY,
    idReplacement: load.idReplacement ?? false,
    ...(shape.workers > 1 ? { workers: shape.workers } : {}),
  });
  const statuses: Record<string, number> = {};
  for (const [code, { count }] of Object.entries(r.statusCodeStats ?? {})) statuses[code] = count;
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, bad: r.errors + r.non2xx + r.timeouts, statuses };
}

function combine(runs: Figures[]): Figures {
  const statuses: Record<string, number> = {};
  for (const f of runs) for (const [k, n] of Object.entries(f.statuses)) statuses[k] = (statuses[k] ?? 0) + n;
  return {
    rps: runs.reduce((s, f) => s + f.rps, 0) / runs.length,
    p50: runs.reduce((s, f) => s + f.p50, 0) / runs.length,
    p99: Math.max(...runs.map((f) => f.p99)),
    bad: runs.reduce((s, f) => s + f.bad, 0),
    statuses,
  };
}

/** The anchor and the case in alternating rounds, so that a busy moment of the machine falls on both. */
export async function paired(anchor: Load, subject: Load, shape: RunShape, rounds: number): Promise<{ anchor: Figures; subject: Figures }> {
  const a: Figures[] = [];
  const s: Figures[] = [];
  for (let i = 0; i < rounds; i++) {
    a.push(await run(anchor, shape));
    s.push(await run(subject, shape));
  }
  return { anchor: combine(a), subject: combine(s) };
}

/** What went wrong in a run, for the place of its ratio. */
export function failure(f: Figures): string | undefined {
  if (f.bad === 0) return undefined;
  const codes = Object.entries(f.statuses)
    .filter(([code]) => !code.startsWith('2'))
    .map(([code, n]) => `${n}x ${code}`);
  return `NO FIGURE: ${f.bad} failed (${codes.join(', ') || 'socket errors or timeouts'})`;
}

export const pad = (s: string | number, n: number) => String(s).padStart(n);
export const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

export const HEADER = `${'operation'.padEnd(36)}${pad('req/s', 8)}${pad('p50', 6)}${pad('p99', 6)}${pad('anchor', 9)}${pad('p99', 6)}${pad('ratio', 7)}  target`;

/** One row: the case, its anchor, the ratio or why there is none, and the target. */
export function row(name: string, r: { anchor: Figures; subject: Figures }, target?: { ratio?: number; p99?: number; rps?: number }): string {
  const { anchor, subject } = r;
  const cells = `${name.padEnd(36)}${pad(Math.round(subject.rps), 8)}${pad(subject.p50.toFixed(1), 6)}${pad(subject.p99, 6)}${pad(Math.round(anchor.rps), 9)}${pad(anchor.p99, 6)}`;
  const broken = failure(subject) ?? (failure(anchor) && `anchor ${failure(anchor)}`);
  if (broken) return `${cells}  ${broken}`;
  const ratio = subject.rps / anchor.rps;
  const wants: string[] = [];
  let met = true;
  if (target?.ratio !== undefined) {
    wants.push(`>= ${target.ratio.toFixed(2)}x`);
    met &&= ratio >= target.ratio;
  }
  if (target?.p99 !== undefined) {
    wants.push(`p99 < ${target.p99} ms`);
    met &&= subject.p99 < target.p99;
  }
  if (target?.rps !== undefined) {
    wants.push(`>= ${target.rps.toLocaleString('en')}/s`);
    met &&= subject.rps >= target.rps;
  }
  return `${cells}${pad(ratio.toFixed(2), 7)}  ${wants.length ? `${wants.join(', ')}: ${met ? 'met' : 'MISSED'}` : ''}`;
}
