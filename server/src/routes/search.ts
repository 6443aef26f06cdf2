/*
 * Answers a product search with one page of matches for the typed text, in the listing form the
 * product lists use.
 */
import type { FastifyInstance } from 'fastify';
import { operation, type Shop } from '../context';
import { imageBase } from '../images/urls';
import { listingReply } from '../views';

export default async function searchRoutes(app: FastifyInstance, { shop }: { shop: Shop }) {
  const { catalogue, config } = shop;
  operation(app, 'serachProduct', async (b, request) => listingReply(await catalogue.search(b.stitle, b.offset, config.pageSize), imageBase(config, request)));
}
