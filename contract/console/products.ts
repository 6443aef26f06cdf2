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
  /** Taken off the shop: no list, search or order shows it; old orders still name it. */
  hidden: z.boolean(),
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
  hidden: z.boolean(),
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
    /** Left out: as it is. A product is hidden rather than deleted, so that old orders still show it. */
    hidden: z.boolean().optional(),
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

/** POST /products (owner): a new product, as PUT takes one, its options all new; 201 with it. */
export const productCreateRequest = productUpdateRequest.superRefine((b, ctx) => {
  if (b.options.some((o) => o.id !== undefined)) ctx.addIssue({ code: 'custom', path: ['options'], message: 'A new product has only new options.' });
});
export type ProductCreateRequest = z.input<typeof productCreateRequest>;

/** PUT /products/:id/stock (owner and staff): 200 with the product. */
export const stockRequest = z.object({ outOfStock: z.boolean() });

/** A category or a subcategory as the console shows it. */
export const shelf = z.object({
  id,
  name: z.string(),
  /** An uploaded picture; null: the drawn one. */
  picture: pictureId.nullable(),
  /** Hidden from shoppers, with every product on it; kept for old orders and to show again. */
  hidden: z.boolean(),
});
export type Shelf = z.infer<typeof shelf>;
export const category = shelf.extend({ subcategories: z.array(shelf) });
export type Category = z.infer<typeof category>;

/** GET /categories: every category and subcategory, hidden ones too, in the order shoppers see them. */
export const categoryListReply = z.object({ categories: z.array(category) });
export type CategoryList = z.infer<typeof categoryListReply>['categories'];

export const shelfLimits = { nameMax: 40, perList: 99 } as const;
const shelfName = z.string().trim().min(1, 'Enter a name.').max(shelfLimits.nameMax, `At most ${shelfLimits.nameMax} characters.`);

/** POST /categories, POST /categories/:id/subcategories (owner): 201 with the category. */
export const shelfAddRequest = z.object({ name: shelfName, picture: pictureId.nullable().default(null) });
export type ShelfAddRequest = z.input<typeof shelfAddRequest>;

/** PUT /categories/:id, PUT /subcategories/:id (owner): 200 with the category. */
export const shelfUpdateRequest = z.object({ name: shelfName, picture: pictureId.nullable(), hidden: z.boolean() });
export type ShelfUpdateRequest = z.input<typeof shelfUpdateRequest>;

/** PUT /categories/order, PUT /categories/:id/subcategories/order (owner): every id of the list once, first shown first. */
export const shelfOrderRequest = z.object({
  ids: z
    .array(id)
    .min(1)
    .max(shelfLimits.perList)
    .refine((ids) => new Set(ids).size === ids.length, 'An id is listed twice.'),
});
export type ShelfOrderRequest = z.input<typeof shelfOrderRequest>;
export const categoryReply = z.object({ category });

export const productIdParams = z.object({ id: idParam });
