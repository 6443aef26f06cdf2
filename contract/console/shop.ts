import { z } from 'zod';
import { id, idParam, instant, isoDate, limits, paise } from './api';
import { orderStatus } from './order-status';
import { pictureId } from './pictures';

// ---------------------------------------------------------------- customers

export const customerLimits = { searchMax: 100 } as const;

/** GET /customers: by name or mobile number (any part of either), newest first. */
export const customerListQuery = z.object({
  q: z.string().trim().max(customerLimits.searchMax).optional(),
  limit: z.coerce.number().int().min(1).max(limits.pageMax).default(limits.pageDefault),
  offset: z.coerce.number().int().min(0).max(Number.MAX_SAFE_INTEGER).default(0),
});
export type CustomerListQuery = z.input<typeof customerListQuery>;

export const customerSummary = z.object({
  id,
  name: z.string(),
  mobile: z.string(),
  email: z.string(),
  /** Registered with a confirmed number. */
  verified: z.boolean(),
  joinedAt: instant,
  /** When the shop blocked the customer; null: may sign in and order. */
  blockedAt: instant.nullable(),
  orderCount: z.number().int().nonnegative(),
});
export type CustomerSummary = z.infer<typeof customerSummary>;
export const customerListReply = z.object({ customers: z.array(customerSummary), total: z.number().int().nonnegative() });

export const customerOrder = z.object({ id, placedAt: instant, status: orderStatus, deliveryDate: z.string(), toPay: paise });
/** GET /customers/:id: the customer and their orders, newest first (the latest 100). */
export const customerDetail = customerSummary.extend({ address: z.string(), orders: z.array(customerOrder) });
export type CustomerDetail = z.infer<typeof customerDetail>;

/** PUT /customers/:id/block (owner): 200 with the customer; blocking ends every session of theirs. */
export const blockRequest = z.object({ blocked: z.boolean() });

export const customerIdParams = z.object({ id: idParam });

// ---------------------------------------------------------------- coupons

export const couponLimits = {
  codeMax: 20,
  percentMax: 90,
  /** Whole rupees: ₹10,00,000. */
  minTotalMax: 1_000_000,
  usesMax: 1_000_000,
} as const;

const uses = z.number().int().min(1, 'At least 1, or leave it empty for no limit.').max(couponLimits.usesMax).nullable();

/**
 * POST /coupons and PUT /coupons/:id (owner). A coupon needs no typing at the
 * checkout: the best live one whose minimum the cart reaches applies by itself.
 */
export const couponRequest = z
  .object({
    code: z
      .string()
      .trim()
      .min(1, 'Enter a code.')
      .max(couponLimits.codeMax, `At most ${couponLimits.codeMax} characters.`)
      .regex(/^[A-Za-z0-9_-]+$/, 'Letters, digits, dashes and underscores only.'),
    percent: z.number().int().min(1, 'From 1 to 90 percent.').max(couponLimits.percentMax, 'From 1 to 90 percent.'),
    /** Whole rupees of the cart's total from which the coupon applies. */
    minTotal: z.number().int().min(0).max(couponLimits.minTotalMax, 'At most ₹10,00,000.'),
    /** Shop dates, both days included; null: open. */
    validFrom: isoDate.nullable(),
    validTo: isoDate.nullable(),
    maxUses: uses,
    maxPerCustomer: uses,
    active: z.boolean(),
  })
  .superRefine((c, ctx) => {
    if (c.validFrom && c.validTo && c.validTo < c.validFrom)
      ctx.addIssue({ code: 'custom', path: ['validTo'], message: 'The last day comes before the first.' });
    if (c.maxUses !== null && c.maxPerCustomer !== null && c.maxPerCustomer > c.maxUses)
      ctx.addIssue({ code: 'custom', path: ['maxPerCustomer'], message: 'More than the uses in all.' });
  });
export type CouponRequest = z.input<typeof couponRequest>;

export const coupon = z.object({
  id,
  code: z.string(),
  percent: z.number().int(),
  minTotal: z.number().int(),
  validFrom: z.string().nullable(),
  validTo: z.string().nullable(),
  maxUses: z.number().int().nullable(),
  maxPerCustomer: z.number().int().nullable(),
  active: z.boolean(),
  /** Orders placed with it that were not cancelled. */
  used: z.number().int().nonnegative(),
});
export type Coupon = z.infer<typeof coupon>;
export const couponListReply = z.object({ coupons: z.array(coupon) });

// ---------------------------------------------------------------- the shop's texts and the landing screen

export const PAGE_NAMES = ['about', 'privacy', 'terms'] as const;
export const pageName = z.enum(PAGE_NAMES);
export type PageName = z.infer<typeof pageName>;
/** How the console names each text: the titles the app shows. */
export const PAGE_TITLES: Readonly<Record<PageName, string>> = { about: 'About Us', privacy: 'Privacy Policy', terms: 'Terms & Condition' };

export const contentLimits = {
  pageMax: 100_000,
  noticeMax: 300,
  noticesMax: 20,
  specialsMax: 200,
} as const;

/** GET /content/pages/:name: the text as stored (HTML, formatting only). */
export const pageReply = z.object({ name: pageName, html: z.string() });
/** PUT /content/pages/:name (owner): the HTML keeps formatting, links and pictures; scripts and handlers go. */
export const pageRequest = z.object({ html: z.string().max(contentLimits.pageMax, `At most ${contentLimits.pageMax} characters.`) });
export const pageParams = z.object({ name: pageName });

/** GET and PUT /content/notices: the running text, one line a notice, in order. */
export const noticesBody = z.object({
  notices: z
    .array(z.string().trim().min(1, 'A line of running text is empty.').max(contentLimits.noticeMax, `At most ${contentLimits.noticeMax} characters.`))
    .max(contentLimits.noticesMax, `At most ${contentLimits.noticesMax} lines.`),
});

/** GET /content/specials: the special offers in the order the landing screen shows them. */
export const specialsReply = z.object({
  products: z.array(z.object({ id, title: z.string(), outOfStock: z.boolean() })),
});
/** PUT /content/specials (owner): the same products, in their new order. */
export const specialsRequest = z.object({
  ids: z
    .array(id)
    .max(contentLimits.specialsMax)
    .refine((ids) => new Set(ids).size === ids.length, 'A product is listed twice.'),
});

export const slideLimits = { max: 10 } as const;

/** GET /content/slides: the landing screen's slides in order; `picture` null: the shop's drawn one. */
export const slidesReply = z.object({
  slides: z.array(z.object({ id, picture: z.string().nullable(), url: z.string() })),
});
/**
 * PUT /content/slides (owner): the slides as they are to be, in order. One
 * with an `id` is kept (with a new picture if one is given); one without is
 * new and needs a picture; a slide left out is removed.
 */
export const slidesRequest = z.object({
  slides: z
    .array(z.object({ id: id.optional(), picture: pictureId.nullable() }))
    .max(slideLimits.max, `At most ${slideLimits.max} slides.`)
    .superRefine((slides, ctx) => {
      const ids = slides.flatMap((s) => (s.id === undefined ? [] : [s.id]));
      if (new Set(ids).size !== ids.length) ctx.addIssue({ code: 'custom', message: 'A slide is listed twice.' });
      if (slides.some((s) => s.id === undefined && s.picture === null)) ctx.addIssue({ code: 'custom', message: 'A new slide needs a picture.' });
    }),
});
export type SlidesRequest = z.input<typeof slidesRequest>;

/** The first banner is above the slides, the second below the categories. */
export const BANNER_POSITIONS = [0, 1] as const;
export const bannerPosition = z.union([z.literal(0), z.literal(1)]);
/** GET /content/banners: both banners; `picture` null: the drawn one; `shown` false: the app shows none there. */
export const bannersReply = z.object({
  banners: z.array(z.object({ position: bannerPosition, picture: z.string().nullable(), url: z.string().nullable(), shown: z.boolean() })),
});
/** PUT /content/banners (owner): each banner's picture (null: keep the drawn one) and whether it is shown. */
export const bannersRequest = z.object({
  banners: z
    .array(z.object({ position: bannerPosition, picture: pictureId.nullable(), shown: z.boolean() }))
    .max(2)
    .refine((list) => new Set(list.map((b) => b.position)).size === list.length, 'A banner is listed twice.'),
});
export type BannersRequest = z.input<typeof bannersRequest>;
