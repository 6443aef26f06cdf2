// The figures app and backend must agree on. Plain constants with no imports,
// so the app can take them at run time without bringing a schema library along.

/**
 * Units of one product that a cart may hold and an order may carry. The
 * database holds order lines to it too (a CHECK on the count, made by
 * migration 004): a new cap takes this constant and a migration that moves that CHECK.
 */
export const MAX_UNITS = 20;

/** Lines one order may carry. */
export const MAX_ORDER_LINES = 100;

/** Delivery is free from this cart total on (in rupees, compared to the paisa: 199.99 still pays); below it costs `SHIP_CHARGE`. */
export const FREE_DELIVERY_FROM = 200;

/** The delivery charge in whole rupees. */
export const SHIP_CHARGE = 10;

/** Digits of a registration code, typed into one field. */
export const REGISTER_CODE_DIGITS = 6;

/** Digits of a recovery code, typed into one box each. */
export const RESET_CODE_DIGITS = 4;

/** Entries per page of a paged list, unless the backend is set up otherwise. */
export const PAGE_SIZE = 10;

/** Longest texts the backend keeps, in characters. */
export const TEXT_LIMITS = {
  name: 100,
  email: 254,
  address: 500,
  password: 200,
  deviceToken: 512,
  search: 100,
  /** The checkout's payment mode, as the app names it. */
  payMode: 20,
  /** A mobile number: 6 to 15 digits. */
  phoneMin: 6,
  phoneMax: 15,
} as const;

/** Seconds the backend holds between two one-time codes for one number, unless it is set up otherwise (and says so). */
export const CODE_REQUEST_GAP = 30;
