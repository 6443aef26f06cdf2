const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** The limits that keep one client, address or account from running up the shop's bills. */
export interface AbuseLimits {
  /** SMS the shop sends in any hour and any 24 hours, whoever asks. */
  smsPerHour: number;
  smsPerDay: number;
  /** SMS asked for from one client address, and from its block (IPv4 /24, IPv6 /64), in 24 hours. */
  smsPerAddressDay: number;
  smsPerBlockDay: number;
  /** SMS to one number in 24 hours, counted apart for the addresses its owner has signed in from. */
  smsPerNumberDay: number;
  /** Orders one customer may place in `orderWindow`, and may have waiting at once. */
  ordersPerWindow: number;
  orderWindow: number;
  ordersPending: number;
  /** Password hashes for one number in a minute, from strangers and (apart) from its owner's known addresses. */
  hashesPerNumberMinute: number;
  /** Device tokens one address may leave without a customer in 24 hours. */
  deviceTokensPerAddressDay: number;
  /** Device tokens without a customer kept at most; the oldest make room. */
  deviceTokensUnbound: number;
  /** A device token not seen for this long is dropped. */
  deviceTokenLifetime: number;
  /**
   * Wrong codes per number in 24 hours from addresses its owner has not signed
   * in from, and from those it has: together they bound the guesses at a
   * four-digit recovery code, and so the takeover rate per number and day.
   */
  wrongCodesPerDay: number;
  wrongCodesKnownPerDay: number;
}

export const DEFAULT_LIMITS: AbuseLimits = {
  smsPerHour: 100,
  smsPerDay: 500,
  smsPerAddressDay: 20,
  smsPerBlockDay: 60,
  smsPerNumberDay: 5,
  ordersPerWindow: 5,
  orderWindow: 10 * MINUTE,
  ordersPending: 10,
  hashesPerNumberMinute: 10,
  deviceTokensPerAddressDay: 5,
  deviceTokensUnbound: 100_000,
  deviceTokenLifetime: 90 * DAY,
  wrongCodesPerDay: 7,
  wrongCodesKnownPerDay: 3,
};

/** Guesses at one number's codes per day: 10 in 10,000 is a takeover rate of 0.1 % per number and day. */
export const MAX_WRONG_CODES_PER_DAY = 10;
