import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

type Step = { set: string; value: string | number | readonly string[] } | { remove: string };

/**
 * Runs helmet once against a stand-in response and keeps what it did. Helmet
 * builds its middleware from the options, the policy text included, and
 * @fastify/helmet builds that middleware anew on every request; with options
 * that do not look at the request the outcome is the same every time.
 */
function recordSteps(options: Readonly<HelmetOptions>): Step[] {
  const steps: Step[] = [];
  const stand: Pick<import('node:http').ServerResponse, 'setHeader' | 'removeHeader'> = {
    setHeader(name, value) {
      steps.push({ set: name, value });
      return stand as never;
    },
    removeHeader(name) {
      steps.push({ remove: name });
    },
  };
  let failure: unknown;
  helmet(options)({} as never, stand as never, (err?: unknown) => {
    failure = err;
  });
  if (failure) throw failure;
  return steps;
}

function asksForRequest(options: Readonly<HelmetOptions>): boolean {
  const csp = options.contentSecurityPolicy;
  if (!csp || typeof csp !== 'object') return false;
  return Object.values(csp.directives ?? {}).some((v) => typeof v === 'function' || (Array.isArray(v) && v.some((e) => typeof e === 'function')));
}

/**
 * The security headers on every reply, as @fastify/helmet sets them (on the
 * raw response, in an onRequest hook), from one reading of the options.
 * Registered without encapsulation, like the plugin it stands in for.
 */
async function securityHeaders(app: FastifyInstance, options: HelmetOptions): Promise<void> {
  if (asksForRequest(options)) {
    // A directive computed per request (a nonce) cannot be read once.
    const middleware = helmet(options);
    app.addHook('onRequest', (request, reply, done) => middleware(request.raw, reply.raw, (err?: unknown) => done(err as Error | undefined)));
    return;
  }
  const steps = recordSteps(options);
  app.addHook('onRequest', (_request, reply, done) => {
    const res = reply.raw;
    for (const step of steps) {
      if ('set' in step) res.setHeader(step.set, step.value);
      else res.removeHeader(step.remove);
    }
    done();
  });
}

(securityHeaders as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export default securityHeaders;
