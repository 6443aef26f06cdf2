import type { Db } from '../db/connection';

export interface CustomerRow {
  id: number; mobno: string; name: string; email: string; address: string;
  password_hash: string; verified: number;
}
export type CodePurpose = 'register' | 'reset';
export interface CodeRow {
  id: number; mobno: string; customer_id: number; purpose: CodePurpose; salt: string; code_hash: string;
  expires_at: number; wrong_tries: number; details_hash: string;
}

/** Customers, sessions, one-time codes and the counters that limit guessing. */
export class CustomerRepository {
  private readonly s;
  readonly transaction: Db['transaction'];

  constructor(private readonly db: Db) {
    this.transaction = db.transaction.bind(db);
    this.s = {
      byMob: db.prepare('SELECT * FROM customers WHERE mobno = ?'),
      byId: db.prepare('SELECT * FROM customers WHERE id = ?'),
      insert: db.prepare(`INSERT INTO customers (mobno, name, email, address, password_hash, verified, created_at, updated_at)
        VALUES (@mobno, @name, @email, @address, @password_hash, 0, @now, @now)`),
      updateUnverified: db.prepare(`UPDATE customers SET name = @name, email = @email, address = @address,
        password_hash = @password_hash, updated_at = @now WHERE id = @id AND verified = 0`),
      markVerified: db.prepare('UPDATE customers SET verified = 1, updated_at = ? WHERE id = ?'),
      setPassword: db.prepare('UPDATE customers SET password_hash = ?, updated_at = ? WHERE id = ?'),
      setProfile: db.prepare('UPDATE customers SET name = ?, email = ?, address = ?, updated_at = ? WHERE id = ?'),

      insertSession: db.prepare('INSERT INTO sessions (token_hash, customer_id, created_at, used_at) VALUES (?, ?, ?, ?)'),
      session: db.prepare('SELECT customer_id, created_at, used_at FROM sessions WHERE token_hash = ?'),
      touchSession: db.prepare('UPDATE sessions SET used_at = ? WHERE token_hash = ?'),
      dropSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      dropSessions: db.prepare('DELETE FROM sessions WHERE customer_id = ?'),
      dropOtherSessions: db.prepare('DELETE FROM sessions WHERE customer_id = ? AND token_hash <> ?'),

      voidLiveCodes: db.prepare(`UPDATE otp_codes SET state = 'void' WHERE mobno = ? AND state = 'live'`),
      insertCode: db.prepare(`INSERT INTO otp_codes (mobno, customer_id, purpose, salt, code_hash, details_hash, created_at, expires_at)
        VALUES (@mobno, @customer_id, @purpose, @salt, @code_hash, @details_hash, @now, @expires_at)`),
      liveCode: db.prepare(`SELECT * FROM otp_codes WHERE mobno = ? AND state = 'live' ORDER BY id DESC LIMIT 1`),
      wrongTry: db.prepare('UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?'),
      setCodeState: db.prepare('UPDATE otp_codes SET state = ? WHERE id = ?'),
      recordCodeFailure: db.prepare('INSERT INTO code_failures (mobno, at) VALUES (?, ?)'),
      codeFailuresSince: db.prepare('SELECT count(*) FROM code_failures WHERE mobno = ? AND at > ?'),
      clearCodeFailures: db.prepare('DELETE FROM code_failures WHERE mobno = ?'),

      recordCodeRequest: db.prepare('INSERT INTO code_requests (mobno, at) VALUES (?, ?)'),
      codeRequestsSince: db.prepare('SELECT count(*) AS n, max(at) AS last FROM code_requests WHERE mobno = ? AND at > ?'),

      recordLoginFailure: db.prepare('INSERT INTO login_failures (mobno, address, at) VALUES (?, ?, ?)'),
      loginFailuresSince: db.prepare('SELECT count(*) FROM login_failures WHERE mobno = ? AND at > ?'),
      pairFailuresSince: db.prepare('SELECT count(*) FROM login_failures WHERE mobno = ? AND address = ? AND at > ?'),
      addressFailuresSince: db.prepare('SELECT count(*) FROM login_failures WHERE address = ? AND at > ?'),
      clearLoginFailures: db.prepare('DELETE FROM login_failures WHERE mobno = ?'),

      insertResetToken: db.prepare('INSERT INTO reset_tokens (token_hash, customer_id, expires_at) VALUES (?, ?, ?)'),
      resetToken: db.prepare('SELECT customer_id, expires_at, used_at FROM reset_tokens WHERE token_hash = ?'),
      voidResetTokens: db.prepare('UPDATE reset_tokens SET used_at = ? WHERE customer_id = ? AND used_at IS NULL'),

      saveDeviceToken: db.prepare(`INSERT INTO device_tokens (token, customer_id, updated_at) VALUES (?, ?, ?)
        ON CONFLICT (token) DO UPDATE SET customer_id = coalesce(excluded.customer_id, customer_id), updated_at = excluded.updated_at`),
    };
  }

  byMob(mobno: string) { return this.s.byMob.get(mobno) as CustomerRow | undefined; }
  byId(id: number) { return this.s.byId.get(id) as CustomerRow | undefined; }

  insert(c: { mobno: string; name: string; email: string; address: string; password_hash: string }, now: number): number {
    return Number(this.s.insert.run({ ...c, now }).lastInsertRowid);
  }
  updateUnverified(id: number, c: { name: string; email: string; address: string; password_hash: string }, now: number) {
    return this.s.updateUnverified.run({ id, ...c, now }).changes === 1;
  }
  markVerified(id: number, now: number) { this.s.markVerified.run(now, id); }
  setPassword(id: number, hash: string, now: number) { this.s.setPassword.run(hash, now, id); }
  setProfile(id: number, p: { name: string; email: string; address: string }, now: number) {
    this.s.setProfile.run(p.name, p.email, p.address, now, id);
  }

  addSession(tokenHash: string, customerId: number, now: number) { this.s.insertSession.run(tokenHash, customerId, now, now); }
  session(tokenHash: string) {
    return this.s.session.get(tokenHash) as { customer_id: number; created_at: number; used_at: number } | undefined;
  }
  touchSession(tokenHash: string, now: number) { this.s.touchSession.run(now, tokenHash); }
  dropSession(tokenHash: string) { this.s.dropSession.run(tokenHash); }
  dropSessions(customerId: number) { this.s.dropSessions.run(customerId); }
  dropOtherSessions(customerId: number, keepHash: string) { this.s.dropOtherSessions.run(customerId, keepHash); }

  /** A new code replaces any live one of the number. */
  replaceCode(c: { mobno: string; customer_id: number; purpose: CodePurpose; salt: string; code_hash: string; details_hash: string; expires_at: number }, now: number) {
    this.s.voidLiveCodes.run(c.mobno);
    this.s.insertCode.run({ ...c, now });
  }
  liveCode(mobno: string) { return this.s.liveCode.get(mobno) as CodeRow | undefined; }
  countWrongTry(codeId: number) { this.s.wrongTry.run(codeId); }
  setCodeState(codeId: number, state: 'used' | 'void') { this.s.setCodeState.run(state, codeId); }
  recordCodeFailure(mobno: string, now: number) { this.s.recordCodeFailure.run(mobno, now); }
  codeFailuresSince(mobno: string, since: number) { return this.s.codeFailuresSince.pluck().get(mobno, since) as number; }
  clearCodeFailures(mobno: string) { this.s.clearCodeFailures.run(mobno); }

  recordCodeRequest(mobno: string, now: number) { this.s.recordCodeRequest.run(mobno, now); }
  codeRequestsSince(mobno: string, since: number) {
    return this.s.codeRequestsSince.get(mobno, since) as { n: number; last: number | null };
  }

  recordLoginFailure(mobno: string, address: string, now: number) { this.s.recordLoginFailure.run(mobno, address, now); }
  /** Failures for a number from every address. */
  loginFailuresSince(mobno: string, since: number) { return this.s.loginFailuresSince.pluck().get(mobno, since) as number; }
  pairFailuresSince(mobno: string, address: string, since: number) { return this.s.pairFailuresSince.pluck().get(mobno, address, since) as number; }
  addressFailuresSince(address: string, since: number) { return this.s.addressFailuresSince.pluck().get(address, since) as number; }
  clearLoginFailures(mobno: string) { this.s.clearLoginFailures.run(mobno); }

  addResetToken(tokenHash: string, customerId: number, expiresAt: number) { this.s.insertResetToken.run(tokenHash, customerId, expiresAt); }
  resetToken(tokenHash: string) {
    return this.s.resetToken.get(tokenHash) as { customer_id: number; expires_at: number; used_at: number | null } | undefined;
  }
  voidResetTokens(customerId: number, now: number) { this.s.voidResetTokens.run(now, customerId); }

  /** Rows no rule reads any more; returns how many went, per kind. */
  prune(p: { unverifiedBefore: number; now: number; counterSince: number; failureSince: number; loginSince: number; idleSince: number; createdSince: number }) {
    return this.transaction(() => ({
      unverified: this.db.prepare('DELETE FROM customers WHERE verified = 0 AND updated_at < ?').run(p.unverifiedBefore).changes,
      codes: this.db.prepare("DELETE FROM otp_codes WHERE expires_at < ? OR state <> 'live'").run(p.now).changes,
      resetTokens: this.db.prepare('DELETE FROM reset_tokens WHERE expires_at < ? OR used_at IS NOT NULL').run(p.now).changes,
      codeRequests: this.db.prepare('DELETE FROM code_requests WHERE at <= ?').run(p.counterSince).changes,
      codeFailures: this.db.prepare('DELETE FROM code_failures WHERE at <= ?').run(p.failureSince).changes,
      loginFailures: this.db.prepare('DELETE FROM login_failures WHERE at <= ?').run(p.loginSince).changes,
      sessions: this.db.prepare('DELETE FROM sessions WHERE used_at <= ? OR created_at <= ?').run(p.idleSince, p.createdSince).changes,
    }))();
  }

  saveDeviceToken(token: string, customerId: number | null, now: number) { this.s.saveDeviceToken.run(token, customerId, now); }
}
