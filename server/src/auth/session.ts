import type { FastifyInstance } from 'fastify';
import { sha256 } from './tokens';

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/**
 * The one reader of the Authorization header: each request carries the hash of
 * its session token (the form sessions are stored in), or null without one.
 */
export function readSessions(app: FastifyInstance) {
  app.decorateRequest('sessionTokenHash', null);
  // A callback hook: an async one costs every request a promise and a turn of the microtask queue.
  app.addHook('onRequest', (request, _reply, done) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    request.sessionTokenHash = match ? sha256(match[1]!) : null;
    done();
  });
}

declare module 'fastify' {
  interface FastifyRequest {
    sessionTokenHash: string | null;
  }
}
