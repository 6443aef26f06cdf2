import { z } from 'zod';
import { id, idParam, limits, paise } from './api';
import { pictureId, pictureLimits } from './pictures';

export const productLimits = {
  titleMax: 120,
  makerMax: 80,
  offLabelMax: 20,
  descriptionMax: 20_000,
  searchMax: 100,
  optionsMax: 10,
  amountMax: 20,
  unitMax: 20,
  /** ₹10,00,000: far above anything the shop sells, low enough to catch a slip of the keyboard. */
  priceMax: 100_000_000,
} as const;

/** GET /products: by title, in pages of `limit` from `offset`, in id order. */
export const productListQuery = z.object({
  q: z.string().trim().max(productLimits.searchMax).optional(),
  limit: z.coerce.number().int().min(1).max(limits.pageMax).default(limits.pageDefault),
  offset: z.coerce.number().int().min(0).max(Number.MAX_SAFE_INTEGER).default(0),
});
export type ProductListQuery = z.input<typeof productListQuery>;

export const productSummary = z.object({
  id,
  title: z.string(),
  maker: z.string(),
  category: z.string(),
  subcategory: z.string(),
  /** The price the app shows first: the default option's, or the product's own. */
  price: paise,
  outOfStock: z.boolean(),
});
export type ProductSummary = z.infer<typeof productSummary>;
export const productListReply = z.object({ products: z.array(productSummary), total: z.number().int().nonnegative() });

const price = paise.min(1, 'Enter a price above ₹0.').max(productLimits.priceMax, 'At most ₹10,00,000.');

export const productOption = z.object({
  /** Absent for a new option; an existing one keeps its id, so carts that hold it stay good. */
  id: id.optional(),
  amount: z.string().trim().min(1, 'Enter the amount.').max(productLimits.amountMax, `At most ${productLimits.amountMax} characters.`),
  unit: z.string().trim().min(1, 'Enter the unit.').max(productLimits.unitMax, `At most ${productLimits.unitMax} characters.`),
  price,
  oldPrice: price,
  isDefault: z.boolean(),
});
export type ProductOption = z.infer<typeof productOption>;

export const productDetail = z.object({
  id,
  title: z.string(),
  maker: z.string(),
  /** HTML, as stored after sanitising. */
  description: z.string(),
  categoryId: z.number().int(),
  subcategoryId: z.number().int(),
  /** The discount label shown with " Off" ("10%"); empty: none. */
  offLabel: z.string(),
  /** Listed among the landing screen's special offers. */
  specialOffer: z.boolean(),
  /** Used when the product has no options. */
  price: paise,
  oldPrice: paise,
  amount: z.string(),
  unit: z.string(),
  options: z.array(productOption.extend({ id })),
  outOfStock: z.boolean(),
  /** Uploaded pictures, the main one first; none: the app shows the drawn picture. */
  pictures: z.array(pictureId),
});
export type ProductDetail = z.infer<typeof productDetail>;

/**
 * PUT /products/:id (owner): the whole product as it is to be; 200 with it.
 * The description's HTML keeps formatting only (see the server's sanitiser).
 */
export const productUpdateRequest = z
  .object({
    title: z.string().trim().min(1, 'Enter a title.').max(productLimits.titleMax, `At most ${productLimits.titleMax} characters.`),
    maker: z.string().trim().max(productLimits.makerMax, `At most ${productLimits.makerMax} characters.`),
    description: z.string().max(productLimits.descriptionMax, `At most ${productLimits.descriptionMax} characters.`),
    categoryId: z.number().int().min(1).max(99),
    subcategoryId: z.number().int().min(100),
    offLabel: z.string().trim().max(productLimits.offLabelMax, `At most ${productLimits.offLabelMax} characters.`),
    specialOffer: z.boolean(),
    price,
    oldPrice: price,
    amount: z.string().trim().min(1, 'Enter the amount.').max(productLimits.amountMax),
    unit: z.string().trim().min(1, 'Enter the unit.').max(productLimits.unitMax),
    options: z.array(productOption).max(productLimits.optionsMax, `At most ${productLimits.optionsMax} options.`),
    /** Left out: the pictures stay as they are. */
    pictures: z
      .array(pictureId)
      .max(pictureLimits.perProduct, `At most ${pictureLimits.perProduct} pictures.`)
      .refine((ids) => new Set(ids).size === ids.length, 'A picture is listed twice.')
      .optional(),
  })
  .superRefine((b, ctx) => {
    if (Math.floor(b.subcategoryId / 100) !== b.categoryId) {
      ctx.addIssue({ code: 'custom', path: ['subcategoryId'], message: 'Pick a subcategory of the chosen category.' });
    }
    if (b.options.filter((o) => o.isDefault).length > 1)
      ctx.addIssue({ code: 'custom', path: ['options'], message: 'Mark one option as the default at most.' });
    const ids = b.options.flatMap((o) => (o.id === undefined ? [] : [o.id]));
    if (new Set(ids).size !== ids.length) ctx.addIssue({ code: 'custom', path: ['options'], message: 'An option is listed twice.' });
  });
export type ProductUpdateRequest = z.input<typeof productUpdateRequest>;

/** PUT /products/:id/stock (owner and staff): 200 with the product. */
export const stockRequest = z.object({ outOfStock: z.boolean() });

/** GET /categories: what a product may be filed under. */
export const categoryListReply = z.object({
  categories: z.array(z.object({ id, name: z.string(), subcategories: z.array(z.object({ id, name: z.string() })) })),
});
export type CategoryList = z.infer<typeof categoryListReply>['categories'];

export const productIdParams = z.object({ id: idParam });
