import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isLoopback } from '../config';
import type { Shop } from '../context';
import { outboxAllowed } from '../limits/outbox-guard';

/**
 * The development outbox, for the browser journeys and a developer reading
 * their codes. Only registered when the setting asks for it, with the outbox
 * transport, on a loopback address; and only answers requests from this
 * machine that no proxy passed on (a local proxy would make anyone local).
 */
export default async function devRoutes(app: FastifyInstance, { shop }: { shop: Shop }) {
  const { sms, config } = shop;
  const messagesTo = sms.messagesTo?.bind(sms);
  if (!messagesTo || !config.devOutbox || !isLoopback(config.host)) return;

  app.get<{ Querystring: { mob?: string } }>('/dev/outbox', async (request, reply) => {
    if (!outboxAllowed(request, config.port)) return reply.code(404).send({ response: '404', message: 'Not found.' });
    const mob = z
      .string()
      .regex(/^\d{1,15}$/)
      .safeParse(request.query.mob);
    if (!mob.success) return reply.code(400).send({ response: '400', message: 'Give the number as ?mob=<digits>.' });
    reply.header('cache-control', 'no-store');
    return { messages: await messagesTo(mob.data) };
  });
}
