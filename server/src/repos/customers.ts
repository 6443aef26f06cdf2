/*
 * Reads and writes the rows behind customer accounts: profiles, sessions, one-time codes, reset
 * tokens, device tokens and the attempt counters. The class keeps no state beyond the Sql handle
 * it was given, so the same methods run on a plain connection or, through `transaction`, on a
 * repository bound to one transaction. Times and hashes come in as arguments, and expiry, tries
 * and blocks are handed back for the caller to judge. Work on one number's codes or counters
 * belongs inside `transaction`, with `lockNumber` called first.
 */
import { SQLITE_CHANGE_COUNTERS, type Sql } from '../db/connection';

/**
 * The column order is a contract: `signedIn` reads the row by position, so a column added or moved
 * here must move in its tuple type and destructuring too. The inner join gives no row for a
 * session whose customer is gone.
 */
const SIGNED_IN = `SELECT c.id, c.mobno, c.name, c.email, c.address, c.password_hash, c.verified, c.blocked_at, s.created_at, s.used_at
  FROM sessions s JOIN customers c ON c.id = s.customer_id WHERE s.token_hash = ?`;
/**
 * Puts the counters after `used_at`, as the last columns. The match needs a space right before
 * FROM, which here is the indentation of the query's second line; without it `replace` changes
 * nothing and `signedIn` silently returns no counters.
 */
const SIGNED_IN_SQLITE = SIGNED_IN.replace(' FROM sessions', `, ${SQLITE_CHANGE_COUNTERS} FROM sessions`);

export interface CustomerRow {
  id: number;
  mobno: string;
  name: string;
  email: string;
  address: string;
  password_hash: string;
  /**
   * 0 from `insert` until `markVerified` sets 1. While it is 0, `updateUnverified` may overwrite
   * the row and `prune` may delete it.
   */
  verified: number;
  /** When the shop blocked the customer; null while they may sign in and order. */
  blocked_at: number | null;
}
export type CodePurpose = 'register' | 'reset';
/**
 * A row stays in state 'live' after `expires_at` passes or tries run up, so whoever reads it has
 * to compare `expires_at` and `wrong_tries` before accepting a code.
 */
export interface CodeRow {
  id: number;
  mobno: string;
  customer_id: number;
  purpose: CodePurpose;
  salt: string;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
  details_hash: string;
}

/** Customers, sessions, one-time codes and the counters that limit guessing. */
export class CustomerRepository {
  constructor(private readonly db: Sql) {}

  /** The connection (or transaction) under this repository, for the limits that count beside it. */
  get sql(): Sql {
    return this.db;
  }

  /** `work` sees a repository whose statements commit together or not at all. */
  transaction<T>(work: (repo: CustomerRepository) => Promise<T>): Promise<T> {
    // `work` must use the repository it is handed. Calls on the outer one go through the outer
    // handle and not through `tx`.
    return this.db.transaction((tx) => work(new CustomerRepository(tx)));
  }

  /**
   * Inside a transaction: the rules of one number (codes, counters, a
   * registration) are checked and changed by one request at a time, across processes.
   */
  lockNumber(mobno: string) {
    return this.db.lock(`number:${mobno}`);
  }

  byMob(mobno: string) {
    return this.db.get<CustomerRow>('SELECT * FROM customers WHERE mobno = ?', [mobno]);
  }
  byId(id: number) {
    return this.db.get<CustomerRow>('SELECT * FROM customers WHERE id = ?', [id]);
  }

  async insert(c: { mobno: string; name: string; email: string; address: string; password_hash: string }, now: number): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      `INSERT INTO customers (mobno, name, email, address, password_hash, verified, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, 0, ?, ?) RETURNING id`,
      [c.mobno, c.name, c.email, c.address, c.password_hash, now, now],
    );
    // RETURNING gives one row for the one inserted, and a failed insert throws before this point,
    // hence the `!`.
    return Number(row!.id);
  }
  /**
   * Lets a repeated registration replace the details of an unfinished one. The `verified = 0`
   * condition sits in the UPDATE itself, so an account verified in the meantime keeps its
   * password; the result is then false, as it is for an unknown id. Moving `updated_at` also
   * restarts the time `prune` gives an unverified row.
   */
  async updateUnverified(id: number, c: { name: string; email: string; address: string; password_hash: string }, now: number) {
    return (
      (await this.db.run(
        `UPDATE customers SET name = ?, email = ?, address = ?, password_hash = ?, updated_at = ?
      WHERE id = ? AND verified = 0`,
        [c.name, c.email, c.address, c.password_hash, now, id],
      )) === 1
    );
  }
  async markVerified(id: number, now: number) {
    await this.db.run('UPDATE customers SET verified = 1, updated_at = ? WHERE id = ?', [now, id]);
  }
  /**
   * Open sessions survive a password change here; ending them takes `dropSessions` or
   * `dropOtherSessions`.
   */
  async setPassword(id: number, hash: string, now: number) {
    await this.db.run('UPDATE customers SET password_hash = ?, updated_at = ? WHERE id = ?', [hash, now, id]);
  }
  async setProfile(id: number, p: { name: string; email: string; address: string }, now: number) {
    await this.db.run('UPDATE customers SET name = ?, email = ?, address = ?, updated_at = ? WHERE id = ?', [p.name, p.email, p.address, now, id]);
  }

  /**
   * Both times start equal. `touchSession` moves only `used_at`, so `created_at` keeps the
   * session's full age, and `prune` tests each against its own limit.
   */
  async addSession(tokenHash: string, customerId: number, now: number) {
    await this.db.run('INSERT INTO sessions (token_hash, customer_id, created_at, used_at) VALUES (?, ?, ?, ?)', [tokenHash, customerId, now, now]);
  }
  session(tokenHash: string) {
    return this.db.get<{ customer_id: number; created_at: number; used_at: number }>(
      'SELECT customer_id, created_at, used_at FROM sessions WHERE token_hash = ?',
      [tokenHash],
    );
  }
  /**
   * A session with its customer, in one read: every signed-in request needs both, and the customer's block is read as it stands.
   * On SQLite the same read gives the database's change counters, which tell whether rows kept from earlier reads still stand.
   */
  async signedIn(
    tokenHash: string,
  ): Promise<{ session: { created_at: number; used_at: number }; customer: CustomerRow; counters?: readonly [number, number] } | undefined> {
    // Read as an array: every signed-in request asks for this row, and naming its columns anew cost more than reading them.
    const [row] = await this.db.tuples<[number, string, string, string, string, string, number, number | null, number, number, number?, number?]>(
      { sqlite: SIGNED_IN_SQLITE, postgres: SIGNED_IN },
      [tokenHash],
    );
    // Covers an unknown token only. A blocked customer or an old session still comes back, with
    // `blocked_at` and the times for the caller to check.
    if (!row) return undefined;
    const [id, mobno, name, email, address, password_hash, verified, blocked_at, created_at, used_at, dataVersion, ownChanges] = row;
    // PostgreSQL rows have ten values, so `dataVersion` is undefined and `counters` is left out
    // altogether; SQLite rows have twelve.
    return {
      session: { created_at: Number(created_at), used_at: Number(used_at) },
      customer: { id, mobno, name, email, address, password_hash, verified, blocked_at },
      ...(dataVersion === undefined ? {} : { counters: [dataVersion, ownChanges!] as const }),
    };
  }
  async touchSession(tokenHash: string, now: number) {
    await this.db.run('UPDATE sessions SET used_at = ? WHERE token_hash = ?', [now, tokenHash]);
  }
  async dropSession(tokenHash: string) {
    await this.db.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash]);
  }
  async dropSessions(customerId: number) {
    await this.db.run('DELETE FROM sessions WHERE customer_id = ?', [customerId]);
  }
  async dropOtherSessions(customerId: number, keepHash: string) {
    await this.db.run('DELETE FROM sessions WHERE customer_id = ? AND token_hash <> ?', [customerId, keepHash]);
  }

  /** A new code replaces any live one of the number. */
  async replaceCode(
    c: { mobno: string; customer_id: number; purpose: CodePurpose; salt: string; code_hash: string; details_hash: string; expires_at: number },
    now: number,
  ) {
    // Voiding comes before the insert, or the new code would be voided with the old ones. The two
    // statements hold together only inside a transaction; under `lockNumber`, two requests for one
    // number cannot both leave a live code.
    await this.db.run(`UPDATE otp_codes SET state = 'void' WHERE mobno = ? AND state = 'live'`, [c.mobno]);
    await this.db.run(
      `INSERT INTO otp_codes (mobno, customer_id, purpose, salt, code_hash, details_hash, created_at, expires_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [c.mobno, c.customer_id, c.purpose, c.salt, c.code_hash, c.details_hash, now, c.expires_at],
    );
  }
  liveCode(mobno: string) {
    return this.db.get<CodeRow>(`SELECT * FROM otp_codes WHERE mobno = ? AND state = 'live' ORDER BY id DESC LIMIT 1`, [mobno]);
  }
  async countWrongTry(codeId: number) {
    await this.db.run('UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?', [codeId]);
  }
  async setCodeState(codeId: number, state: 'used' | 'void') {
    await this.db.run('UPDATE otp_codes SET state = ? WHERE id = ?', [state, codeId]);
  }
  /** `known`: the guess came from an address the number's owner has signed in from, which counts apart. */
  async recordCodeFailure(mobno: string, now: number, known = false) {
    await this.db.run('INSERT INTO code_failures (mobno, at, known) VALUES (?, ?, ?)', [mobno, now, known ? 1 : 0]);
  }
  /**
   * Counts one kind at a time: with 3 failures from unknown addresses and 2 from known ones, the
   * default gives 3 and `known = true` gives 2. The bound is exclusive, so a failure exactly at
   * `since` no longer counts.
   */
  async codeFailuresSince(mobno: string, since: number, known = false) {
    return Number(await this.db.value<number>('SELECT count(*) FROM code_failures WHERE mobno = ? AND at > ? AND known = ?', [mobno, since, known ? 1 : 0]));
  }
  /**
   * Removes both kinds, known and not.
   */
  async clearCodeFailures(mobno: string) {
    await this.db.run('DELETE FROM code_failures WHERE mobno = ?', [mobno]);
  }

  async recordCodeRequest(mobno: string, now: number, known = false) {
    await this.db.run('INSERT INTO code_requests (mobno, at, known) VALUES (?, ?, ?)', [mobno, now, known ? 1 : 0]);
  }
  async codeRequestsSince(mobno: string, since: number, known = false) {
    const r = await this.db.get<{ n: number; first: number | null; last: number | null }>(
      'SELECT count(*) AS n, min(at) AS first, max(at) AS last FROM code_requests WHERE mobno = ? AND at > ? AND known = ?',
      [mobno, since, known ? 1 : 0],
    );
    // With no rows, min and max are null and stay null here, since Number(null) would turn them
    // into 0, a real-looking time.
    return { n: Number(r?.n ?? 0), first: r?.first == null ? null : Number(r.first), last: r?.last == null ? null : Number(r.last) };
  }

  async recordLoginFailure(mobno: string, address: string, now: number) {
    await this.db.run('INSERT INTO login_failures (mobno, address, at) VALUES (?, ?, ?)', [mobno, address, now]);
  }
  /** Failures for a number from every address. */
  async loginFailuresSince(mobno: string, since: number) {
    return Number(await this.db.value<number>('SELECT count(*) FROM login_failures WHERE mobno = ? AND at > ?', [mobno, since]));
  }
  /**
   * The narrowest of the three login counts: one number from one address. `addressFailuresSince`
   * counts an address over all numbers.
   */
  async pairFailuresSince(mobno: string, address: string, since: number) {
    return Number(await this.db.value<number>('SELECT count(*) FROM login_failures WHERE mobno = ? AND address = ? AND at > ?', [mobno, address, since]));
  }
  async addressFailuresSince(address: string, since: number) {
    return Number(await this.db.value<number>('SELECT count(*) FROM login_failures WHERE address = ? AND at > ?', [address, since]));
  }
  /**
   * Clears the number's failures from every address, which also lowers what `addressFailuresSince`
   * reports for those addresses.
   */
  async clearLoginFailures(mobno: string) {
    await this.db.run('DELETE FROM login_failures WHERE mobno = ?', [mobno]);
  }

  async addResetToken(tokenHash: string, customerId: number, expiresAt: number) {
    await this.db.run('INSERT INTO reset_tokens (token_hash, customer_id, expires_at) VALUES (?, ?, ?)', [tokenHash, customerId, expiresAt]);
  }
  /**
   * Returns used and expired tokens as well; the caller checks `used_at` and `expires_at`.
   */
  resetToken(tokenHash: string) {
    return this.db.get<{ customer_id: number; expires_at: number; used_at: number | null }>(
      'SELECT customer_id, expires_at, used_at FROM reset_tokens WHERE token_hash = ?',
      [tokenHash],
    );
  }
  /**
   * Marks every unused token of the customer as used, so one call both spends the token in hand
   * and cancels its siblings. Tokens already used keep their first time.
   */
  async voidResetTokens(customerId: number, now: number) {
    await this.db.run('UPDATE reset_tokens SET used_at = ? WHERE customer_id = ? AND used_at IS NULL', [now, customerId]);
  }

  /** Rows no rule reads any more; returns how many went, per kind. */
  prune(p: { unverifiedBefore: number; now: number; counterSince: number; failureSince: number; loginSince: number; idleSince: number; createdSince: number }) {
    // The deletes run one after another in a single transaction, so a failure in one undoes them
    // all. The counters' `at <=` mirrors the `at >` of the counting methods: with a limit of 1000,
    // a row at 1000 is no longer counted and may go, while 1001 stays. That holds only if each
    // limit passed is no later than the earliest `since` still counted from. Sessions go on either
    // limit: created at 100 and used at 900, one falls to `createdSince` 200 even with `idleSince`
    // 500.
    return this.db.transaction(async (tx) => ({
      unverified: await tx.run('DELETE FROM customers WHERE verified = 0 AND updated_at < ?', [p.unverifiedBefore]),
      codes: await tx.run("DELETE FROM otp_codes WHERE expires_at < ? OR state <> 'live'", [p.now]),
      resetTokens: await tx.run('DELETE FROM reset_tokens WHERE expires_at < ? OR used_at IS NOT NULL', [p.now]),
      codeRequests: await tx.run('DELETE FROM code_requests WHERE at <= ?', [p.counterSince]),
      codeFailures: await tx.run('DELETE FROM code_failures WHERE at <= ?', [p.failureSince]),
      loginFailures: await tx.run('DELETE FROM login_failures WHERE at <= ?', [p.loginSince]),
      sessions: await tx.run('DELETE FROM sessions WHERE used_at <= ? OR created_at <= ?', [p.idleSince, p.createdSince]),
      rateWindows: await tx.run('DELETE FROM rate_windows WHERE expires_at <= ?', [p.now]),
    }));
  }

  async saveDeviceToken(token: string, customerId: number | null, now: number) {
    // One row per token. A null customer keeps the stored one: a token held by customer 7 stays
    // with 7 when saved with null, and moves to 9 when saved with 9.
    await this.db.run(
      `INSERT INTO device_tokens (token, customer_id, updated_at) VALUES (?, ?, ?)
      ON CONFLICT (token) DO UPDATE SET customer_id = coalesce(excluded.customer_id, device_tokens.customer_id), updated_at = excluded.updated_at`,
      [token, customerId, now],
    );
  }
}
