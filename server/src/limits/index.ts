import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/connection';
import { DeviceTokens } from './device-tokens';
import { KnownAddresses } from './known-addresses';
import { OrderLimits } from './order-limits';
import type { AbuseLimits } from './settings';
import { SignInLimit } from './sign-in-limit';
import { SmsBudget } from './sms-budget';

/** How long an address a customer signed in from stays known: the longest a session lives. */
const KNOWN_FOR = 180 * 86_400_000;

/** The limits against abuse, all kept in the database so that every process holds to the same counts. */
export interface Limits {
  settings: AbuseLimits;
  sms: SmsBudget;
  known: KnownAddresses;
  signIn: SignInLimit;
  orders: OrderLimits;
  deviceTokens: DeviceTokens;
  /** Drops the rows past every window; run with the other pruning. */
  prune(): Promise<Record<string, number>>;
}

export function buildLimits(d: { db: Database; settings: AbuseLimits; now: () => number; log: FastifyBaseLogger }): Limits {
  const { db, settings, now } = d;
  const limits: Limits = {
    settings,
    sms: new SmsBudget(settings, d.log),
    known: new KnownAddresses(KNOWN_FOR),
    signIn: new SignInLimit(db, settings, now),
    orders: new OrderLimits(db, settings, now),
    deviceTokens: new DeviceTokens(db, settings, now),
    async prune() {
      const t = now();
      return {
        smsSent: await limits.sms.prune(db, t),
        knownAddresses: await limits.known.prune(db, t),
        orderAttempts: await limits.orders.prune(t),
        deviceTokens: await limits.deviceTokens.prune(t),
      };
    },
  };
  return limits;
}
