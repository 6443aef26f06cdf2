import { z } from 'zod';

/**
 * The catalogue as CSV, one product option a row. A product's own fields
 * repeat on each of its rows; `product_id` empty adds a product, whose rows
 * are those with the same title, category and subcategory. A product with one
 * row and no `option_id` is sold as it is, without options. Prices are in
 * rupees ("45.50"); yes/no columns take "yes" or "no" (empty: no).
 */
export const CATALOGUE_COLUMNS = [
  'product_id',
  'title',
  'maker',
  'category',
  'subcategory',
  'description',
  'discount_label',
  'special_offer',
  'hidden',
  'out_of_stock',
  'option_id',
  'amount',
  'unit',
  'price',
  'old_price',
  'shown_first',
] as const;
export type CatalogueColumn = (typeof CATALOGUE_COLUMNS)[number];

export const catalogueLimits = {
  /** About 40,000 rows of plain products. */
  bytesMax: 10 * 1024 * 1024,
  /** Problems named in one refusal; a file with more is wrong throughout. */
  issuesMax: 100,
} as const;

/** POST /catalogue (owner, text/csv): 200 when every row was taken. */
export const catalogueImportReply = z.object({
  added: z.number().int().nonnegative(),
  changed: z.number().int().nonnegative(),
  unchanged: z.number().int().nonnegative(),
});
export type CatalogueImportReply = z.infer<typeof catalogueImportReply>;
