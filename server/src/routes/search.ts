import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { operation, type Shop } from '../context';
import { imageBase } from '../images/urls';
import { listingReply } from '../views';
import { offset } from '../wire';

export default async function searchRoutes(app: FastifyInstance, { shop }: { shop: Shop }) {
  const { catalogue, config } = shop;
  operation(app, '/api/searchapi/searchProduct', z.object({ stitle: z.string().max(100), offset }), async (b, request) =>
    listingReply(await catalogue.search(b.stitle, b.offset, config.pageSize), imageBase(config, request)),
  );
}
