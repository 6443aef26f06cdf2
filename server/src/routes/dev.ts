import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Shop } from '../context';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * The development outbox, for the browser journeys and a developer reading
 * their codes. Only registered with the outbox transport, and only answers
 * requests from this machine.
 */
export default async function devRoutes(app: FastifyInstance, { shop }: { shop: Shop }) {
  const { sms } = shop;
  const messagesTo = sms.messagesTo?.bind(sms);
  if (!messagesTo) return;

  app.get<{ Querystring: { mob?: string } }>('/dev/outbox', async (request, reply) => {
    if (!LOOPBACK.has(request.ip)) return reply.code(404).send({ response: '404', message: 'Not found.' });
    const mob = z.string().regex(/^\d{1,15}$/).safeParse(request.query.mob);
    if (!mob.success) return reply.code(400).send({ response: '400', message: 'Give the number as ?mob=<digits>.' });
    reply.header('cache-control', 'no-store');
    return { messages: await messagesTo(mob.data) };
  });
}
