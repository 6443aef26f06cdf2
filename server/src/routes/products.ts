/*
 * Answers the product lists and the product detail from the catalogue. The three lists share one
 * helper that awaits the rows and adds the image base for the request. The detail prefers a stored
 * record and otherwise builds one from the product and its options.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { operation, type Shop } from '../context';
import { imageBase } from '../images/urls';
import { SELECTION, type ListingRow } from '../repos/catalogue';
import { detailReply, listingReply, productDetailRecord } from '../views';
import { ApiError, ok } from '../wire';

const SPECIALS_ON_FRONT_PAGE = 8;

export default async function productRoutes(app: FastifyInstance, { shop }: { shop: Shop }) {
  const { catalogue, config } = shop;
  const page = async (rows: Promise<ListingRow[]>, request: FastifyRequest) => listingReply(await rows, imageBase(config, request));

  operation(app, 'getProduct', (b, request) => page(catalogue.products(b.cid, b.offset, config.pageSize), request));

  operation(app, 'getTopProduct', (b, request) => page(catalogue.selection(b.id, b.offset, config.pageSize), request));

  // The body is ignored: this is always the first eight, with no further pages.
  operation(app, 'getSpecial', (_b, request) => page(catalogue.selection(SELECTION.specialOffers, 0, SPECIALS_ON_FRONT_PAGE), request));

  operation(app, 'productDet', async (b, request) => {
    const stored = await catalogue.detail(b.id);
    // A missing record, or one that does not start with a brace, falls through to the rows below.
    if (stored?.record.startsWith('{')) return detailReply(stored, imageBase(config, request));
    // A product added since the records were last rendered is built from its rows.
    const product = await catalogue.product(b.id);
    if (!product) throw new ApiError(404, 'No such product.');
    return ok({ info: productDetailRecord(product, await catalogue.options(product.id), imageBase(config, request)) });
  });
}
