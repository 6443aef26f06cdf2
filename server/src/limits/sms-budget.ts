import type { FastifyBaseLogger } from 'fastify';
import type { Sql } from '../db/connection';
import { addressBlock, nationalNumber } from './addresses';
import type { AbuseLimits } from './settings';
import { hit, tooMany } from './windows';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export const SMS_REFUSED = 'Too many codes requested; try again later.';

/** Who asks for a code: the number it goes to, the client's address, and whether the owner has signed in from there. */
export interface SmsRequest {
  mob: string;
  address: string;
  known: boolean;
}

interface Window {
  name: string;
  max: number;
  span: number;
  where: string;
  params: unknown[];
}

/**
 * The shop's SMS bill, kept in the database so that every process counts the
 * same messages: the shop as a whole per hour and per day, one address, one
 * address block and one number per day. Every window slides over the rows of
 * the messages sent.
 */
export class SmsBudget {
  constructor(
    private readonly limits: AbuseLimits,
    private readonly log: FastifyBaseLogger,
  ) {}

  private windows(r: SmsRequest, now: number): Window[] {
    const l = this.limits;
    return [
      { name: 'shop hour', max: l.smsPerHour, span: HOUR, where: 'TRUE', params: [] },
      { name: 'shop day', max: l.smsPerDay, span: DAY, where: 'TRUE', params: [] },
      { name: 'address', max: l.smsPerAddressDay, span: DAY, where: 'address = ?', params: [r.address] },
      { name: 'block', max: l.smsPerBlockDay, span: DAY, where: 'block = ?', params: [addressBlock(r.address)] },
      { name: 'number', max: l.smsPerNumberDay, span: DAY, where: 'mobno = ? AND known = ?', params: [nationalNumber(r.mob), r.known ? 1 : 0] },
    ].map((w) => ({ ...w, params: [...w.params, now - w.span] }));
  }

  /** Refuses (429 with `retry_after`) when a message to `r.mob` would overrun a budget; changes nothing. */
  async check(db: Sql, r: SmsRequest, now: number): Promise<void> {
    let wait = 0;
    for (const w of this.windows(r, now)) {
      const n = Number(await db.value<number>(`SELECT count(*) FROM sms_sent WHERE ${w.where} AND at > ?`, w.params));
      if (n < w.max) continue;
      // Room comes back when the message that put the window at its limit leaves it.
      const at = Number(await db.value<number>(`SELECT at FROM sms_sent WHERE ${w.where} AND at > ? ORDER BY at LIMIT 1 OFFSET ${n - w.max}`, w.params));
      wait = Math.max(wait, at + w.span - now);
    }
    if (wait > 0) throw tooMany(SMS_REFUSED, wait);
  }

  /**
   * Inside a transaction: checks and counts one message. The shop-wide lock
   * makes the check and the count one step across processes.
   */
  async take(tx: Sql, r: SmsRequest, now: number): Promise<void> {
    await tx.lock('sms budget');
    await this.check(tx, r, now);
    await this.count(tx, r, now);
  }

  /**
   * The owner's notice of a tried recovery (at most one per number and day):
   * within the shop's budget like any message, but no address or number asked for it.
   */
  async takeNotice(tx: Sql, now: number): Promise<void> {
    const notice: SmsRequest = { mob: '', address: '', known: false };
    await tx.lock('sms budget');
    for (const w of this.windows(notice, now).slice(0, 2)) {
      if (Number(await tx.value<number>(`SELECT count(*) FROM sms_sent WHERE ${w.where} AND at > ?`, w.params)) >= w.max)
        throw new Error(`the SMS budget (${w.name}) is used up`);
    }
    await this.count(tx, notice, now);
  }

  private async count(tx: Sql, r: SmsRequest, now: number): Promise<void> {
    await tx.run('INSERT INTO sms_sent (at, mobno, address, block, known) VALUES (?, ?, ?, ?, ?)', [
      now,
      nationalNumber(r.mob),
      r.address,
      r.address === '' ? '' : addressBlock(r.address),
      r.known ? 1 : 0,
    ]);
    const today = Number(await tx.value<number>('SELECT count(*) FROM sms_sent WHERE at > ?', [now - DAY]));
    if (today * 5 >= this.limits.smsPerDay * 4 && (await hit(tx, 'sms budget warning', DAY, now)).hits === 1) {
      this.log.warn({ sent: today, budget: this.limits.smsPerDay }, 'SMS: 80% of the daily budget is used; at the budget codes are refused (SMS_PER_DAY)');
    }
  }

  prune(db: Sql, now: number): Promise<number> {
    return db.run('DELETE FROM sms_sent WHERE at <= ?', [now - DAY]);
  }
}
