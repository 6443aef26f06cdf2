import { z } from 'zod';
import { orderStatus } from './order-status';

/** Every console route lives under this prefix; the console's pages under /console/. */
export const CONSOLE_API = '/api/console';

/** The header every write (POST, PUT, PATCH, DELETE) carries, with the `csrfToken` of the session reply. */
export const CSRF_HEADER = 'X-CSRF-Token';

export const limits = {
  nameMax: 40,
  /** Long enough that the rate limit, not guessing, is what stands between a stranger and the shop. */
  passwordMin: 10,
  passwordMax: 200,
  reasonMax: 300,
  pageMax: 100,
  pageDefault: 50,
} as const;

// ---------------------------------------------------------------- common

export const id = z.number().int().positive();
/** Path parameters and cursors arrive as text. */
export const idParam = z.coerce.number().int().positive().max(Number.MAX_SAFE_INTEGER);
/** An instant, as ISO 8601 text in UTC ("2026-12-24T10:00:00.000Z"). */
export const instant = z.string();
/** Money in paise (1 rupee = 100 paise), always a whole number; see `formatRupees`. */
export const paise = z.number().int();
export const isoDate = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'a date as YYYY-MM-DD')
  .refine((d) => {
    const t = Date.parse(`${d}T00:00:00Z`);
    return Number.isFinite(t) && new Date(t).toISOString().startsWith(d);
  }, 'not a calendar date');

/** Every refusal: 400 (with the fields at fault), 401, 403, 404, 409, 413. */
export const errorReply = z.object({
  message: z.string(),
  issues: z.array(z.object({ path: z.string(), message: z.string() })).optional(),
});
/** 429: too many tries; `retry_after` in seconds. */
export const rateLimitedReply = z.object({ message: z.string(), retry_after: z.number().int().nonnegative() });

// ---------------------------------------------------------------- staff and sessions

export const STAFF_ROLES = ['owner', 'staff'] as const;
export const staffRole = z.enum(STAFF_ROLES);
export type StaffRole = z.infer<typeof staffRole>;
/** What each role is called in the console. */
export const ROLE_NAMES: Readonly<Record<StaffRole, string>> = { owner: 'Owner', staff: 'Staff' };

/** A sign-in name: letters, digits, blanks and . _ - ; unique whatever its case. */
export const staffName = z
  .string()
  .trim()
  .min(1, 'Enter a name.')
  .max(limits.nameMax, `At most ${limits.nameMax} characters.`)
  .regex(/^[\p{L}\p{N}][\p{L}\p{N} ._-]*$/u, 'Letters, digits, blanks, dots, dashes and underscores only.');

export const newPassword = z
  .string()
  .min(limits.passwordMin, `At least ${limits.passwordMin} characters.`)
  .max(limits.passwordMax, `At most ${limits.passwordMax} characters.`);

export const staffMember = z.object({ id, name: z.string(), role: staffRole });
export type StaffMember = z.infer<typeof staffMember>;

/** POST /session. Wrong name or password: 401 "Wrong name or password.". */
export const signInRequest = z.object({ name: z.string().max(200), password: z.string().max(limits.passwordMax) });
/** POST /session (200) and GET /session: who is signed in and the token for writes. */
export const sessionReply = z.object({ staff: staffMember, csrfToken: z.string() });
export type SessionReply = z.infer<typeof sessionReply>;

/** POST /password-links/:token: a link from the command line or an owner's reset, used once, valid a day. 204. */
export const passwordLinkRequest = z.object({ password: newPassword });

/** GET /staff (owner). */
export const staffListItem = staffMember.extend({ createdAt: instant });
export type StaffListItem = z.infer<typeof staffListItem>;
export const staffListReply = z.object({ staff: z.array(staffListItem) });

/** POST /staff (owner): 201 {staff}; a name already taken: 409. */
export const createStaffRequest = z.object({ name: staffName, role: staffRole, password: newPassword });
export const createStaffReply = z.object({ staff: staffListItem });

/** POST /staff/:id/password (owner): 204; that member's sessions end. */
export const staffPasswordRequest = z.object({ password: newPassword });

// DELETE /staff/:id (owner): 204; neither oneself (409) nor the last owner (409).

// ---------------------------------------------------------------- orders

/** GET /orders: newest first; `before` is the `next` of the page before. */
export const orderListQuery = z.object({
  status: orderStatus.optional(),
  deliveryDate: isoDate.optional(),
  limit: z.coerce.number().int().min(1).max(limits.pageMax).default(limits.pageDefault),
  before: idParam.optional(),
});
export type OrderListQuery = z.input<typeof orderListQuery>;

export const orderSummary = z.object({
  id,
  placedAt: instant,
  customerName: z.string(),
  mobile: z.string(),
  deliveryDate: z.string(),
  lineCount: z.number().int(),
  toPay: paise,
  status: orderStatus,
});
export type OrderSummary = z.infer<typeof orderSummary>;
/** `next`, when present: pass it as `before` for the following page. */
export const orderListReply = z.object({ orders: z.array(orderSummary), next: id.optional() });

export const orderLine = z.object({
  title: z.string(),
  /** The quantity option as the shopper chose it, "500 gm". */
  option: z.string(),
  count: z.number().int(),
  /** The unit price, exactly. */
  price: paise,
  /** The line's share of `items`: the shop counts whole rupees of each price (₹45.50 × 2 is ₹90). */
  amount: paise,
});

/** `by` is the staff member's name, or the customer's for the order itself and their own cancel. */
export const historyEntry = z.object({
  status: orderStatus,
  at: instant,
  by: z.string(),
  actor: z.enum(['customer', 'staff']),
  reason: z.string().nullable(),
});
export type HistoryEntry = z.infer<typeof historyEntry>;

export const orderDetail = z.object({
  id,
  placedAt: instant,
  status: orderStatus,
  /** The account that ordered. */
  customer: z.object({ name: z.string(), mobile: z.string(), email: z.string() }),
  /** Where it goes, as given at the checkout. */
  deliveryName: z.string(),
  address: z.string(),
  phone: z.string(),
  deliveryDate: z.string(),
  /** The shop's discount that applied, or null. */
  coupon: z.object({ percent: z.number().int() }).nullable(),
  payMode: z.string(),
  amounts: z.object({ items: paise, delivery: paise, discount: paise, toPay: paise }),
  lines: z.array(orderLine),
  /** Oldest first, the placing of the order included. */
  history: z.array(historyEntry),
});
export type OrderDetail = z.infer<typeof orderDetail>;

/**
 * POST /orders/:id/status: 200 with the order. `from` is the status the staff
 * member saw; an order no longer in it, or a move not allowed from it, is 409
 * and nothing changes.
 */
export const statusMoveRequest = z
  .object({
    status: orderStatus,
    from: orderStatus,
    reason: z.string().trim().max(limits.reasonMax, `At most ${limits.reasonMax} characters.`).optional(),
  })
  .superRefine((b, ctx) => {
    if (b.status === 'rejected' && !b.reason) ctx.addIssue({ code: 'custom', path: ['reason'], message: 'Say why the order is cancelled.' });
  });
export type StatusMoveRequest = z.input<typeof statusMoveRequest>;

// ---------------------------------------------------------------- audit log

export const AUDIT_ACTIONS = [
  'owner.add',
  'staff.add',
  'staff.remove',
  'staff.password',
  'password.set',
  'order.status',
  'product.edit',
  'product.stock',
  'product.add',
  'picture.upload',
  'category.add',
  'category.edit',
  'category.order',
  'catalogue.import',
  'customer.block',
  'customer.unblock',
  'coupon.add',
  'coupon.edit',
  'content.page',
  'content.notices',
  'content.specials',
  'content.slides',
  'content.banners',
] as const;
export const auditAction = z.enum(AUDIT_ACTIONS);
export type AuditAction = z.infer<typeof auditAction>;
export const AUDIT_ACTION_NAMES: Readonly<Record<AuditAction, string>> = {
  'owner.add': 'Owner added on the command line',
  'staff.add': 'Staff member added',
  'staff.remove': 'Staff member removed',
  'staff.password': 'Password reset',
  'password.set': 'Password set from a link',
  'order.status': 'Order status changed',
  'product.edit': 'Product changed',
  'product.stock': 'Stock changed',
  'product.add': 'Product added',
  'picture.upload': 'Picture uploaded',
  'category.add': 'Category added',
  'category.edit': 'Category changed',
  'category.order': 'Categories reordered',
  'catalogue.import': 'Catalogue imported from CSV',
  'customer.block': 'Customer blocked',
  'customer.unblock': 'Customer unblocked',
  'coupon.add': 'Coupon added',
  'coupon.edit': 'Coupon changed',
  'content.page': 'Shop text changed',
  'content.notices': 'Running text changed',
  'content.specials': 'Special offers reordered',
  'content.slides': 'Slides changed',
  'content.banners': 'Banners changed',
};

/** GET /audit (owner): newest first; `before` is the `next` of the page before. */
export const auditQuery = z.object({
  limit: z.coerce.number().int().min(1).max(limits.pageMax).default(limits.pageDefault),
  before: idParam.optional(),
});
export type AuditQuery = z.input<typeof auditQuery>;

export const auditEntry = z.object({
  id,
  at: instant,
  /** Who did it; null for the command line. */
  staffName: z.string().nullable(),
  action: auditAction,
  /** What it was done to: "order 12", "staff Ravi". */
  target: z.string(),
  /** The changed values as they were and as they became (never a password or its hash). */
  before: z.record(z.string(), z.unknown()).nullable(),
  after: z.record(z.string(), z.unknown()).nullable(),
});
export type AuditEntry = z.infer<typeof auditEntry>;
export const auditReply = z.object({ entries: z.array(auditEntry), next: id.optional() });
