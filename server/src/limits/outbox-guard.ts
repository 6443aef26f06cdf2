import type { FastifyRequest } from 'fastify';
import { isLoopback } from '../config';

/** Headers a proxy adds: a request that carries one came from elsewhere, whatever its socket says. */
const PROXY_HEADERS = ['forwarded', 'via', 'x-real-ip', 'x-client-ip', 'true-client-ip', 'cf-connecting-ip'];

/**
 * Whether a request may read the development outbox: from this machine, to
 * this server by a loopback name and its own port (a page of another site
 * that rebinds its name to 127.0.0.1 sends its own name), through no proxy.
 */
export function outboxAllowed(request: FastifyRequest, serverPort: number): boolean {
  const headers = request.headers;
  if (Object.keys(headers).some((h) => h.startsWith('x-forwarded-') || PROXY_HEADERS.includes(h))) return false;
  if (!isLoopback(request.ip)) return false;
  // Injected requests (tests) come on no socket: they stand for the configured port.
  const port = request.socket.localPort ?? serverPort;
  const host = /^(localhost|127\.0\.0\.1|\[::1\])(?::(\d{1,5}))?$/i.exec(headers.host ?? '');
  if (!host) return false;
  return host[2] === undefined ? port === 80 : Number(host[2]) === port;
}
