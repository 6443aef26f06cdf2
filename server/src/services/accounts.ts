import type { FastifyBaseLogger } from 'fastify';
import { REGISTER_CODE_DIGITS, RESET_CODE_DIGITS, type UserData } from '../../../contract';
import { HasherBusy, type PasswordHasher } from '../auth/passwords';
import { codeMatches, hashCode, newCode, newSalt, newToken, sha256 } from '../auth/tokens';
import { assertIndianMobile, isIndianMobile } from '../limits/addresses';
import type { Limits } from '../limits/index';
import { SMS_REFUSED, type SmsRequest } from '../limits/sms-budget';
import { tooMany } from '../limits/windows';
import type { CodePurpose, CustomerRepository, CustomerRow } from '../repos/customers';
import type { SmsTransport } from '../sms/transport';
import { ApiError } from '../wire';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
export const limits = {
  codeLifetime: 10 * MINUTE,
  wrongTriesPerCode: 5,
  /**
   * Wrong codes per number, across re-sent codes, are counted for a day
   * (the settings say how many, from strangers and from the owner's known
   * addresses): a four-digit recovery code falls to at most 10 in 10,000 guesses a day.
   */
  codeFailureWindow: DAY,
  codeRequestsPerHour: 5,
  /** Registration codes are typed into one field; recovery codes into four boxes. */
  registerCodeDigits: REGISTER_CODE_DIGITS,
  resetCodeDigits: RESET_CODE_DIGITS,
  loginWindow: 15 * MINUTE,
  /** Wrong passwords for one number from one client address; that pair is refused for the rest of the window. */
  loginFailuresPerPair: 10,
  /** Wrong passwords from one client address, whatever the numbers. */
  loginFailuresPerAddress: 50,
  /** From this many wrong passwords for a number (all addresses), each attempt waits, doubling per failure. */
  loginDelayFrom: 10,
  loginDelayBase: 250,
  loginDelayMax: 5_000,
  resetTokenLifetime: 10 * MINUTE,
  minPasswordLength: 5,
  sessionIdle: 30 * DAY,
  sessionLifetime: 180 * DAY,
  /** A registration never confirmed is dropped after this long without a change. */
  unverifiedLifetime: DAY,
  pruneEvery: HOUR,
};

/** What a registration code confirms: the details as they stood when it was sent. */
const detailsHash = (c: CustomerRow): string => sha256([c.name, c.email, c.address, c.password_hash].join('\u0000'));

type VerifyResult = { status: 0 } | { status: 1; purpose: 'register'; info: UserData } | { status: 1; purpose: 'reset'; reset_token: string };

export interface AccountsDeps {
  customers: CustomerRepository;
  sms: SmsTransport;
  now: () => number;
  /** Shortest time between two codes for one number, in ms. */
  codeRequestGap: number;
  hasher: PasswordHasher;
  log: FastifyBaseLogger;
  /** How a slowed sign-in waits (the tests note the wait instead). */
  sleep: (ms: number) => Promise<void>;
  limits: Limits;
}

/** What a blocked customer reads when signing in or ordering. */
export const BLOCKED = 'This account has been blocked by the shop. Please contact the shop.';

/** Registration, sign-in, codes and recovery: the rules that the wire protocol leaves to the shop. */
export class Accounts {
  private dummyHash?: Promise<string>;

  constructor(private readonly d: AccountsDeps) {}

  private get repo() {
    return this.d.customers;
  }

  /** Whole seconds between two codes for one number. */
  get codeGapSeconds(): number {
    return Math.ceil(this.d.codeRequestGap / 1000);
  }

  /** Customer named by the body, proven by the hash of the request's session token. */
  async authenticate(tokenHash: string | null, userId: number): Promise<{ customer: CustomerRow; tokenHash: string; counters?: readonly [number, number] }> {
    if (tokenHash === null) throw new ApiError(401, 'Sign in first.');
    const found = await this.repo.signedIn(tokenHash);
    if (!found || !(await this.keepAlive(tokenHash, found.session))) throw new ApiError(401, 'Sign in again.');
    const { customer, counters } = found;
    if (Number(customer.id) !== userId) throw new ApiError(403, 'Not your account.');
    // A session made while the shop was blocking the customer outlives the block's sweep: it ends here.
    if (customer.blocked_at !== null) {
      await this.repo.dropSession(tokenHash);
      throw new ApiError(403, BLOCKED);
    }
    return { customer, tokenHash, ...(counters ? { counters } : {}) };
  }

  /**
   * Signing out on a phone: its session ends here too, so a copy of the token
   * is worth nothing from now on. A session that had already ended is no
   * error; signing out twice leaves the customer signed out.
   */
  async logout(tokenHash: string | null): Promise<void> {
    if (tokenHash === null) throw new ApiError(401, 'Sign in first.');
    await this.repo.dropSession(tokenHash);
  }

  async register(
    f: { name: string; email: string; phone: string; address: string; password: string; confirm_password: string; device_token: string },
    client: string,
  ) {
    this.checkNewPassword(f.password, f.confirm_password);
    assertIndianMobile(f.phone);
    if (await this.registrationTaken(this.repo, f.phone)) return { status: 0 as const };
    // A number being registered has no owner's address yet.
    const ask: SmsRequest = { mob: f.phone, address: client, known: false };
    // Before the costly hash: a refusal then costs the shop nothing.
    await this.assertMayRequestCode(this.repo, ask);
    await this.d.limits.signIn.take(f.phone, false);
    const password_hash = await this.d.limits.signIn.one(f.phone, false, () => this.hash(f.password, client));
    const details = { name: f.name, email: f.email, address: f.address, password_hash };
    const issued = await this.repo.transaction(async (tx) => {
      await tx.lockNumber(f.phone);
      // Another registration of the number may have finished while this one hashed.
      if (await this.registrationTaken(tx, f.phone)) return undefined;
      const now = this.d.now();
      const current = await tx.byMob(f.phone);
      let customerId: number;
      if (current) {
        await tx.updateUnverified(current.id, details, now);
        customerId = current.id;
      } else {
        customerId = await tx.insert({ mobno: f.phone, ...details }, now);
      }
      return { customerId, code: await this.issueCode(tx, ask, customerId, 'register') };
    });
    if (issued === undefined) return { status: 0 as const };
    if (f.device_token) await this.repo.saveDeviceToken(f.device_token, issued.customerId, this.d.now());
    await this.deliver(f.phone, issued.code, 'register');
    return { status: 1 as const, user_id: String(issued.customerId) };
  }

  /**
   * A verified number, or one whose registration code is still valid: the code
   * on its way to the owner must confirm the owner's details, not a later caller's.
   */
  private async registrationTaken(repo: CustomerRepository, mob: string): Promise<boolean> {
    const existing = await repo.byMob(mob);
    if (!existing) return false;
    if (existing.verified) return true;
    const code = await repo.liveCode(mob);
    return code !== undefined && code.purpose === 'register' && this.d.now() < code.expires_at;
  }

  async resendOtp(mob: string, userId: number, client: string) {
    assertIndianMobile(mob);
    const customer = await this.repo.byId(userId);
    if (!customer || customer.mobno !== mob) throw new ApiError(404, 'Unknown number.');
    const ask = { mob, address: client, known: await this.isKnown(customer, client) };
    await this.sendCode(ask, customer.id, customer.verified ? 'reset' : 'register');
  }

  async resetPass(phone: string, client: string) {
    // The recovery screen's "Invalid Mobile Number.": no SMS goes to a number that is not an Indian mobile.
    if (!isIndianMobile(phone)) return { status: 0 as const };
    const customer = await this.repo.byMob(phone);
    if (!customer?.verified) return { status: 0 as const };
    await this.sendCode({ mob: phone, address: client, known: await this.isKnown(customer, client) }, customer.id, 'reset');
    return { status: 1 as const, user_id: String(customer.id) };
  }

  async verifyOtp(otp: string, mob: string, userId: number, client: string): Promise<VerifyResult> {
    const now = this.d.now();
    const owner = await this.repo.byMob(mob);
    const lane = this.lane(owner !== undefined && (await this.isKnown(owner, client)));
    if ((await this.codeFailures(this.repo, mob, lane)) >= this.wrongCodeLimit(lane)) return { status: 0 };
    const outcome = await this.repo.transaction(async (tx): Promise<{ result: VerifyResult; warn?: boolean }> => {
      // Guesses at one number take turns, on every process: each sees the failures of the ones before.
      await tx.lockNumber(mob);
      if ((await this.codeFailures(tx, mob, lane)) >= this.wrongCodeLimit(lane)) return { result: { status: 0 } };
      const code = await tx.liveCode(mob);
      if (!code) return { result: { status: 0 } };
      if (now >= code.expires_at) {
        await tx.setCodeState(code.id, 'void');
        return { result: { status: 0 } };
      }
      const customer = await tx.byId(code.customer_id);
      const matches =
        customer !== undefined && code.customer_id === userId && codeMatches(otp, code.salt, code.code_hash) && code.details_hash === detailsHash(customer);
      if (!matches) {
        await tx.countWrongTry(code.id);
        await tx.recordCodeFailure(mob, now, lane);
        const n = await this.codeFailures(tx, mob, lane);
        const limit = this.wrongCodeLimit(lane);
        if (code.wrong_tries + 1 >= limits.wrongTriesPerCode || n >= limit) await tx.setCodeState(code.id, 'void');
        // The owner's own addresses need no warning about themselves.
        return { result: { status: 0 }, warn: !lane && n === limit && code.purpose === 'reset' };
      }
      await tx.setCodeState(code.id, 'used');
      await tx.clearCodeFailures(mob);
      if (code.purpose === 'register') {
        await tx.markVerified(customer.id, now);
        return { result: { status: 1, purpose: 'register', info: await this.signIn(tx, customer, now, client) } };
      }
      const resetToken = newToken();
      await tx.voidResetTokens(customer.id, now);
      await tx.addResetToken(sha256(resetToken), customer.id, now + limits.resetTokenLifetime);
      return { result: { status: 1, purpose: 'reset', reset_token: resetToken } };
    });
    if (outcome.warn) await this.warnOwner(mob);
    return outcome.result;
  }

  /** The owner hears that the number's recovery was tried, whoever tried it. */
  private async warnOwner(mob: string) {
    const text =
      'Someone entered wrong codes to reset the password of your Marqueo account. ' +
      'Your password is unchanged. For 24 hours a new code can be asked for only from a phone or network you have signed in from.';
    try {
      await this.repo.transaction((tx) => this.d.limits.sms.takeNotice(tx.sql, this.d.now()));
      await this.d.sms.send({ to: mob, text, code: '', purpose: 'notice' });
    } catch (err) {
      this.d.log.error({ err: (err as Error).message, purpose: 'notice' }, 'SMS could not be sent');
    }
  }

  private codeFailures(repo: CustomerRepository, mob: string, known: boolean): Promise<number> {
    return repo.codeFailuresSince(mob, this.d.now() - limits.codeFailureWindow, known);
  }

  /** Whether wrong codes from an address the owner knows count apart: only while they have a budget of their own. */
  private lane(known: boolean): boolean {
    return known && this.d.limits.settings.wrongCodesKnownPerDay > 0;
  }

  private wrongCodeLimit(known: boolean): number {
    return known ? this.d.limits.settings.wrongCodesKnownPerDay : this.d.limits.settings.wrongCodesPerDay;
  }

  /** The customer has signed in from this address (or its IPv6 network) before. */
  private isKnown(customer: CustomerRow, client: string): Promise<boolean> {
    return customer.verified ? this.d.limits.known.isKnown(this.repo.sql, customer.id, client, this.d.now()) : Promise.resolve(false);
  }

  async login(mob: string, password: string, deviceToken: string, address: string): Promise<{ status: 0 } | { status: 1; info: UserData }> {
    if (await this.loginRefused(mob, address)) return { status: 0 };
    const customer = await this.repo.byMob(mob);
    const known = customer !== undefined && (await this.isKnown(customer, address));
    await this.d.limits.signIn.take(mob, known);
    await this.slowDown(mob);
    // An unknown number costs the same hash as a wrong password, so the two look alike.
    const stored = customer?.verified ? customer.password_hash : await this.dummy(address);
    // A number that is no customer's can never sign in: its hash waits behind the customers' (registration tells as much already).
    const matches = await this.d.limits.signIn.one(mob, known, () => this.verify(password, stored, address, Boolean(customer?.verified)));
    const now = this.d.now();
    if (!customer?.verified || !matches || (await this.loginRefused(mob, address))) {
      if (!(await this.loginRefused(mob, address))) await this.repo.recordLoginFailure(mob, address, now);
      return { status: 0 };
    }
    const info = await this.repo.transaction(async (tx) => {
      await tx.clearLoginFailures(mob);
      if (deviceToken) await tx.saveDeviceToken(deviceToken, customer.id, now);
      return this.signIn(tx, customer, now, address);
    });
    return { status: 1, info };
  }

  async forgotPass(f: { password: string; confirm_password: string; user_id: number; reset_token: string }, client: string) {
    this.checkNewPassword(f.password, f.confirm_password);
    const tokenHash = sha256(f.reset_token);
    const usable = async (repo: CustomerRepository) => {
      const t = await repo.resetToken(tokenHash);
      return t !== undefined && t.used_at === null && this.d.now() < t.expires_at && t.customer_id === f.user_id;
    };
    // Not 401: that would tell a phone holding a session that its session has ended.
    if (!(await usable(this.repo))) throw new ApiError(403, 'The reset code is not valid; ask for a new one.');
    const owner = (await this.repo.byId(f.user_id))!;
    const known = await this.isKnown(owner, client);
    await this.d.limits.signIn.take(owner.mobno, known);
    const hash = await this.d.limits.signIn.one(owner.mobno, known, () => this.hash(f.password, client));
    await this.repo.transaction(async (tx) => {
      const customer = (await tx.byId(f.user_id))!;
      await tx.lockNumber(customer.mobno);
      // A second request with the same token may have finished while this one hashed.
      if (!(await usable(tx))) throw new ApiError(403, 'The reset code is not valid; ask for a new one.');
      const now = this.d.now();
      await tx.setPassword(customer.id, hash, now);
      await tx.voidResetTokens(customer.id, now);
      await tx.dropSessions(customer.id);
      await tx.clearLoginFailures(customer.mobno);
    });
  }

  async changePass(customer: CustomerRow, tokenHash: string, oldpass: string, password: string, confirm: string, address: string) {
    this.checkNewPassword(password, confirm);
    if (await this.loginRefused(customer.mobno, address)) return { status: 0 as const };
    const known = await this.isKnown(customer, address);
    await this.d.limits.signIn.take(customer.mobno, known);
    if (!(await this.d.limits.signIn.one(customer.mobno, known, () => this.verify(oldpass, customer.password_hash, address)))) {
      await this.repo.recordLoginFailure(customer.mobno, address, this.d.now());
      return { status: 0 as const };
    }
    const hash = await this.d.limits.signIn.one(customer.mobno, known, () => this.hash(password, address));
    await this.repo.transaction(async (tx) => {
      const now = this.d.now();
      await tx.setPassword(customer.id, hash, now);
      // Other phones signed in with the old password are signed out; this one stays.
      await tx.dropOtherSessions(customer.id, tokenHash);
      await tx.voidResetTokens(customer.id, now);
    });
    return { status: 1 as const };
  }

  changeProfile(customer: CustomerRow, p: { name: string; email: string; address: string }) {
    return this.repo.setProfile(customer.id, p, this.d.now());
  }

  saveDeviceToken(token: string, customerId: number | null, client: string) {
    return this.d.limits.deviceTokens.save(token, customerId, client);
  }

  /** The customer a session token names, or null; for operations that work either way. */
  async optionalCustomer(tokenHash: string | null): Promise<number | null> {
    return tokenHash === null ? null : ((await this.sessionCustomer(tokenHash)) ?? null);
  }

  /** The session's customer while it lives. */
  private async sessionCustomer(tokenHash: string): Promise<number | undefined> {
    const session = await this.repo.session(tokenHash);
    return session && (await this.keepAlive(tokenHash, session)) ? Number(session.customer_id) : undefined;
  }

  /** Whether a session still lives (a dead one is dropped); each use keeps it alive, noted once an hour at most. */
  private async keepAlive(tokenHash: string, session: { created_at: number; used_at: number }): Promise<boolean> {
    const now = this.d.now();
    if (now - session.used_at >= limits.sessionIdle || now - session.created_at >= limits.sessionLifetime) {
      await this.repo.dropSession(tokenHash);
      return false;
    }
    if (now - session.used_at >= HOUR) await this.repo.touchSession(tokenHash, now);
    return true;
  }

  /** Drops what no rule reads any more: run on a schedule. */
  prune() {
    const now = this.d.now();
    return this.repo.prune({
      now,
      unverifiedBefore: now - limits.unverifiedLifetime,
      counterSince: now - HOUR,
      failureSince: now - limits.codeFailureWindow,
      loginSince: now - limits.loginWindow,
      idleSince: now - limits.sessionIdle,
      createdSince: now - limits.sessionLifetime,
    });
  }

  private async signIn(repo: CustomerRepository, customer: CustomerRow, now: number, client: string): Promise<UserData> {
    const token = newToken();
    await repo.addSession(sha256(token), customer.id, now);
    await this.d.limits.known.remember(repo.sql, customer.id, client, now);
    const fresh = (await repo.byId(customer.id))!;
    // Thrown inside the caller's transaction, so the session above is never stored.
    if (fresh.blocked_at !== null) throw new ApiError(403, BLOCKED);
    return { user_id: String(fresh.id), name: fresh.name, email: fresh.email, mobno: fresh.mobno, address: fresh.address, token };
  }

  /** This address has used up its wrong passwords, for this number or for all. */
  private async loginRefused(mob: string, address: string): Promise<boolean> {
    const since = this.d.now() - limits.loginWindow;
    return (
      (await this.repo.pairFailuresSince(mob, address, since)) >= limits.loginFailuresPerPair ||
      (await this.repo.addressFailuresSince(address, since)) >= limits.loginFailuresPerAddress
    );
  }

  /** A number guessed at from many addresses answers ever slower, but still answers its owner. */
  private async slowDown(mob: string) {
    const failures = await this.repo.loginFailuresSince(mob, this.d.now() - limits.loginWindow);
    if (failures < limits.loginDelayFrom) return;
    const wait = Math.min(limits.loginDelayMax, limits.loginDelayBase * 2 ** (failures - limits.loginDelayFrom));
    await this.d.sleep(wait);
  }

  private checkNewPassword(password: string, confirm: string) {
    if (password !== confirm) throw new ApiError(400, 'The passwords differ.');
    if ([...password].length < limits.minPasswordLength) throw new ApiError(400, `A password has at least ${limits.minPasswordLength} characters.`);
  }

  /**
   * The number's own rules (wrong codes, codes an hour, the gap between two),
   * each in the requester's lane, then the shop's SMS budget: checked only,
   * or, inside the number's transaction, taken.
   */
  private async assertMayRequestCode(repo: CustomerRepository, ask: SmsRequest, take = false) {
    const { mob, known } = ask;
    const lane = this.lane(known);
    if ((await this.codeFailures(repo, mob, lane)) >= this.wrongCodeLimit(lane)) throw tooMany('Too many wrong codes for this number; try again tomorrow.');
    const now = this.d.now();
    const recent = await repo.codeRequestsSince(mob, now - HOUR, known);
    if (recent.n >= limits.codeRequestsPerHour) throw tooMany(SMS_REFUSED, recent.first! + HOUR - now);
    if (recent.last !== null && now - recent.last < this.d.codeRequestGap) {
      throw tooMany('Wait a little before asking for a new code.', recent.last + this.d.codeRequestGap - now);
    }
    if (take) await this.d.limits.sms.take(repo.sql, ask, now);
    else await this.d.limits.sms.check(repo.sql, ask, now);
  }

  private async sendCode(ask: SmsRequest, customerId: number, purpose: CodePurpose) {
    const code = await this.repo.transaction(async (tx) => {
      await tx.lockNumber(ask.mob);
      return this.issueCode(tx, ask, customerId, purpose);
    });
    await this.deliver(ask.mob, code, purpose);
  }

  /** Inside a transaction holding the number: checks the limits, records the request and stores the code, bound to the customer's details. */
  private async issueCode(tx: CustomerRepository, ask: SmsRequest, customerId: number, purpose: CodePurpose): Promise<string> {
    const { mob } = ask;
    await this.assertMayRequestCode(tx, ask, true);
    const code = newCode(purpose === 'register' ? limits.registerCodeDigits : limits.resetCodeDigits);
    const salt = newSalt();
    const now = this.d.now();
    const customer = (await tx.byId(customerId))!;
    await tx.recordCodeRequest(mob, now, ask.known);
    await tx.replaceCode(
      {
        mobno: mob,
        customer_id: customerId,
        purpose,
        salt,
        code_hash: hashCode(code, salt),
        details_hash: detailsHash(customer),
        expires_at: now + limits.codeLifetime,
      },
      now,
    );
    return code;
  }

  private async deliver(mob: string, code: string, purpose: CodePurpose) {
    const text =
      purpose === 'register'
        ? `${code} is your Marqueo registration code. It expires in 10 minutes. Do not share it with anyone.`
        : `${code} is your Marqueo code to reset your password. It expires in 10 minutes. Do not share it with anyone.`;
    try {
      await this.d.sms.send({ to: mob, text, code, purpose });
    } catch (err) {
      // The error text of a transport never carries the message, so it is safe to log.
      this.d.log.error({ err: (err as Error).message, purpose }, 'SMS could not be sent');
      throw new ApiError(502, 'The code could not be sent; try again.');
    }
  }

  private dummy(client: string): Promise<string> {
    this.dummyHash ??= this.hash(newToken(), client);
    // A refused first attempt must not leave a refusal behind for every later one.
    this.dummyHash.catch(() => {
      this.dummyHash = undefined;
    });
    return this.dummyHash;
  }

  private hash(password: string, client: string): Promise<string> {
    return this.busyIs429(async () => this.d.hasher.hash(password, await this.inGoodStanding(client)));
  }

  private verify(password: string, stored: string, client: string, aCustomer = true): Promise<boolean> {
    return this.busyIs429(async () => this.d.hasher.verify(password, stored, aCustomer && (await this.inGoodStanding(client))));
  }

  /**
   * No wrong password from this address lately: its sign-ins go ahead of a
   * flood's. Being told "busy" is no failure and leaves the standing as it was.
   */
  private async inGoodStanding(client: string): Promise<boolean> {
    return (await this.repo.addressFailuresSince(client, this.d.now() - limits.loginWindow)) === 0;
  }

  private async busyIs429<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (err) {
      if (err instanceof HasherBusy) {
        throw new ApiError(429, 'The shop is busy; try again in a moment.');
      }
      throw err;
    }
  }
}
