import type { FastifyBaseLogger } from 'fastify';
import { HasherBusy, type PasswordHasher } from '../auth/passwords';
import { codeMatches, hashCode, newCode, newSalt, newToken, sha256 } from '../auth/tokens';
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
   * Wrong codes per number, across re-sent codes, after which the number gets
   * no code until the oldest of them is a day old: a four-digit recovery code
   * then falls to at most 10 in 10,000 guesses a day.
   */
  codeFailuresPerWindow: 10,
  codeFailureWindow: DAY,
  codeRequestsPerHour: 5,
  /** Registration codes are typed into one field; recovery codes into four boxes. */
  registerCodeDigits: 6,
  resetCodeDigits: 4,
  loginWindow: 15 * MINUTE,
  /** Wrong passwords for one number from one client address; that pair is refused for the rest of the window. */
  loginFailuresPerPair: 10,
  /** Wrong passwords from one client address, whatever the numbers. */
  loginFailuresPerAddress: 50,
  /** From this many wrong passwords for a number (all addresses), each attempt waits, doubling per failure. */
  loginDelayFrom: 10,
  loginDelayBase: 250,
  loginDelayMax: 5_000,
  /** Addresses remembered as turned away while hashing was saturated (they then wait behind the others). */
  busyAddressesKept: 50_000,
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

export interface UserData {
  user_id: string; name: string; email: string; mobno: string; address: string; token: string;
}

type VerifyResult =
  | { status: 0 }
  | { status: 1; purpose: 'register'; info: UserData }
  | { status: 1; purpose: 'reset'; reset_token: string };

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
}

/** Registration, sign-in, codes and recovery: the rules that the wire protocol leaves to the shop. */
export class Accounts {
  private dummyHash?: Promise<string>;

  constructor(private readonly d: AccountsDeps) {}

  private get repo() { return this.d.customers; }

  /** Customer named by the body, proven by the hash of the request's session token. */
  authenticate(tokenHash: string | null, userId: number): { customer: CustomerRow; tokenHash: string } {
    if (tokenHash === null) throw new ApiError(401, 'Sign in first.');
    const customerId = this.sessionCustomer(tokenHash);
    if (customerId === undefined) throw new ApiError(401, 'Sign in again.');
    if (customerId !== userId) throw new ApiError(403, 'Not your account.');
    const customer = this.repo.byId(customerId);
    if (!customer) throw new ApiError(401, 'Sign in again.');
    return { customer, tokenHash };
  }

  async register(f: { name: string; email: string; phone: string; address: string; password: string; confirm_password: string; device_token: string }, client: string) {
    this.checkNewPassword(f.password, f.confirm_password);
    if (this.registrationTaken(f.phone)) return { status: 0 as const };
    this.assertMayRequestCode(f.phone);
    const password_hash = await this.hash(f.password, client);
    const details = { name: f.name, email: f.email, address: f.address, password_hash };
    const issued = this.repo.transaction(() => {
      // Another registration of the number may have finished while this one hashed.
      if (this.registrationTaken(f.phone)) return undefined;
      const now = this.d.now();
      const current = this.repo.byMob(f.phone);
      let customerId: number;
      if (current) {
        this.repo.updateUnverified(current.id, details, now);
        customerId = current.id;
      } else {
        customerId = this.repo.insert({ mobno: f.phone, ...details }, now);
      }
      return { customerId, code: this.issueCode(f.phone, customerId, 'register') };
    })();
    if (issued === undefined) return { status: 0 as const };
    if (f.device_token) this.repo.saveDeviceToken(f.device_token, issued.customerId, this.d.now());
    await this.deliver(f.phone, issued.code, 'register');
    return { status: 1 as const, user_id: String(issued.customerId) };
  }

  /**
   * A verified number, or one whose registration code is still valid: the code
   * on its way to the owner must confirm the owner's details, not a later caller's.
   */
  private registrationTaken(mob: string): boolean {
    const existing = this.repo.byMob(mob);
    if (!existing) return false;
    if (existing.verified) return true;
    const code = this.repo.liveCode(mob);
    return code !== undefined && code.purpose === 'register' && this.d.now() < code.expires_at;
  }

  async resendOtp(mob: string, userId: number) {
    const customer = this.repo.byId(userId);
    if (!customer || customer.mobno !== mob) throw new ApiError(404, 'Unknown number.');
    await this.sendCode(mob, customer.id, customer.verified ? 'reset' : 'register');
  }

  async resetPass(phone: string) {
    const customer = this.repo.byMob(phone);
    if (!customer?.verified) return { status: 0 as const };
    await this.sendCode(phone, customer.id, 'reset');
    return { status: 1 as const, user_id: String(customer.id) };
  }

  async verifyOtp(otp: string, mob: string, userId: number): Promise<VerifyResult> {
    const now = this.d.now();
    if (this.codeFailures(mob) >= limits.codeFailuresPerWindow) return { status: 0 };
    const code = this.repo.liveCode(mob);
    if (!code) return { status: 0 };
    if (now >= code.expires_at) {
      this.repo.setCodeState(code.id, 'void');
      return { status: 0 };
    }
    const customer = this.repo.byId(code.customer_id);
    const matches = customer !== undefined && code.customer_id === userId && codeMatches(otp, code.salt, code.code_hash)
      && code.details_hash === detailsHash(customer);
    if (!matches) {
      const failures = this.repo.transaction(() => {
        this.repo.countWrongTry(code.id);
        this.repo.recordCodeFailure(mob, now);
        const n = this.codeFailures(mob);
        if (code.wrong_tries + 1 >= limits.wrongTriesPerCode || n >= limits.codeFailuresPerWindow) this.repo.setCodeState(code.id, 'void');
        return n;
      })();
      if (failures === limits.codeFailuresPerWindow && code.purpose === 'reset') await this.warnOwner(mob);
      return { status: 0 };
    }
    return this.repo.transaction((): VerifyResult => {
      this.repo.setCodeState(code.id, 'used');
      this.repo.clearCodeFailures(mob);
      if (code.purpose === 'register') {
        this.repo.markVerified(customer.id, now);
        return { status: 1, purpose: 'register', info: this.signIn(customer, now) };
      }
      const resetToken = newToken();
      this.repo.voidResetTokens(customer.id, now);
      this.repo.addResetToken(sha256(resetToken), customer.id, now + limits.resetTokenLifetime);
      return { status: 1, purpose: 'reset', reset_token: resetToken };
    })();
  }

  /** The owner hears that the number's recovery was tried, whoever tried it. */
  private async warnOwner(mob: string) {
    const text = 'Someone entered wrong codes to reset the password of your Marqueo account. '
      + 'Your password is unchanged, and this number gets no new code for 24 hours.';
    try {
      await this.d.sms.send({ to: mob, text, code: '', purpose: 'notice' });
    } catch (err) {
      this.d.log.error({ err: (err as Error).message, purpose: 'notice' }, 'SMS could not be sent');
    }
  }

  private codeFailures(mob: string): number {
    return this.repo.codeFailuresSince(mob, this.d.now() - limits.codeFailureWindow);
  }

  async login(mob: string, password: string, deviceToken: string, address: string): Promise<{ status: 0 } | { status: 1; info: UserData }> {
    if (this.loginRefused(mob, address)) return { status: 0 };
    await this.slowDown(mob);
    const customer = this.repo.byMob(mob);
    // An unknown number costs the same hash as a wrong password, so the two look alike.
    const stored = customer?.verified ? customer.password_hash : await this.dummy(address);
    const matches = await this.verify(password, stored, address);
    const now = this.d.now();
    if (!customer?.verified || !matches || this.loginRefused(mob, address)) {
      if (!this.loginRefused(mob, address)) this.repo.recordLoginFailure(mob, address, now);
      return { status: 0 };
    }
    const info = this.repo.transaction(() => {
      this.repo.clearLoginFailures(mob);
      if (deviceToken) this.repo.saveDeviceToken(deviceToken, customer.id, now);
      return this.signIn(customer, now);
    })();
    return { status: 1, info };
  }

  async forgotPass(f: { password: string; confirm_password: string; user_id: number; reset_token: string }, client: string) {
    this.checkNewPassword(f.password, f.confirm_password);
    const tokenHash = sha256(f.reset_token);
    const usable = () => {
      const t = this.repo.resetToken(tokenHash);
      return t !== undefined && t.used_at === null && this.d.now() < t.expires_at && t.customer_id === f.user_id;
    };
    // Not 401: that would tell a phone holding a session that its session has ended.
    if (!usable()) throw new ApiError(403, 'The reset code is not valid; ask for a new one.');
    const hash = await this.hash(f.password, client);
    this.repo.transaction(() => {
      // A second request with the same token may have finished while this one hashed.
      if (!usable()) throw new ApiError(403, 'The reset code is not valid; ask for a new one.');
      const now = this.d.now();
      const customer = this.repo.byId(f.user_id)!;
      this.repo.setPassword(customer.id, hash, now);
      this.repo.voidResetTokens(customer.id, now);
      this.repo.dropSessions(customer.id);
      this.repo.clearLoginFailures(customer.mobno);
    })();
  }

  async changePass(customer: CustomerRow, tokenHash: string, oldpass: string, password: string, confirm: string, address: string) {
    this.checkNewPassword(password, confirm);
    if (this.loginRefused(customer.mobno, address)) return { status: 0 as const };
    if (!(await this.verify(oldpass, customer.password_hash, address))) {
      this.repo.recordLoginFailure(customer.mobno, address, this.d.now());
      return { status: 0 as const };
    }
    const hash = await this.hash(password, address);
    this.repo.transaction(() => {
      const now = this.d.now();
      this.repo.setPassword(customer.id, hash, now);
      // Other phones signed in with the old password are signed out; this one stays.
      this.repo.dropOtherSessions(customer.id, tokenHash);
      this.repo.voidResetTokens(customer.id, now);
    })();
    return { status: 1 as const };
  }

  changeProfile(customer: CustomerRow, p: { name: string; email: string; address: string }) {
    this.repo.setProfile(customer.id, p, this.d.now());
  }

  saveDeviceToken(token: string, customerId: number | null) {
    this.repo.saveDeviceToken(token, customerId, this.d.now());
  }

  /** The customer a session token names, or null; for operations that work either way. */
  optionalCustomer(tokenHash: string | null): number | null {
    return tokenHash === null ? null : (this.sessionCustomer(tokenHash) ?? null);
  }

  /** The session's customer while it lives; each use keeps it alive (noted once an hour at most). */
  private sessionCustomer(tokenHash: string): number | undefined {
    const session = this.repo.session(tokenHash);
    if (!session) return undefined;
    const now = this.d.now();
    if (now - session.used_at >= limits.sessionIdle || now - session.created_at >= limits.sessionLifetime) {
      this.repo.dropSession(tokenHash);
      return undefined;
    }
    if (now - session.used_at >= HOUR) this.repo.touchSession(tokenHash, now);
    return session.customer_id;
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

  private signIn(customer: CustomerRow, now: number): UserData {
    const token = newToken();
    this.repo.addSession(sha256(token), customer.id, now);
    const fresh = this.repo.byId(customer.id)!;
    return { user_id: String(fresh.id), name: fresh.name, email: fresh.email, mobno: fresh.mobno, address: fresh.address, token };
  }

  /** This address has used up its wrong passwords, for this number or for all. */
  private loginRefused(mob: string, address: string): boolean {
    const since = this.d.now() - limits.loginWindow;
    return this.repo.pairFailuresSince(mob, address, since) >= limits.loginFailuresPerPair
      || this.repo.addressFailuresSince(address, since) >= limits.loginFailuresPerAddress;
  }

  /** A number guessed at from many addresses answers ever slower, but still answers its owner. */
  private async slowDown(mob: string) {
    const failures = this.repo.loginFailuresSince(mob, this.d.now() - limits.loginWindow);
    if (failures < limits.loginDelayFrom) return;
    const wait = Math.min(limits.loginDelayMax, limits.loginDelayBase * 2 ** (failures - limits.loginDelayFrom));
    await this.d.sleep(wait);
  }

  private checkNewPassword(password: string, confirm: string) {
    if (password !== confirm) throw new ApiError(400, 'The passwords differ.');
    if ([...password].length < limits.minPasswordLength) throw new ApiError(400, `A password has at least ${limits.minPasswordLength} characters.`);
  }

  private assertMayRequestCode(mob: string) {
    if (this.codeFailures(mob) >= limits.codeFailuresPerWindow) throw new ApiError(429, 'Too many wrong codes for this number; try again tomorrow.');
    const now = this.d.now();
    const recent = this.repo.codeRequestsSince(mob, now - 60 * MINUTE);
    if (recent.n >= limits.codeRequestsPerHour) throw new ApiError(429, 'Too many codes asked for; try again later.');
    if (recent.last !== null && now - recent.last < this.d.codeRequestGap) throw new ApiError(429, 'Wait a little before asking for a new code.');
  }

  private async sendCode(mob: string, customerId: number, purpose: CodePurpose) {
    const code = this.repo.transaction(() => this.issueCode(mob, customerId, purpose))();
    await this.deliver(mob, code, purpose);
  }

  /** Inside a transaction: checks the limits, records the request and stores the code, bound to the customer's details. */
  private issueCode(mob: string, customerId: number, purpose: CodePurpose): string {
    this.assertMayRequestCode(mob);
    const code = newCode(purpose === 'register' ? limits.registerCodeDigits : limits.resetCodeDigits);
    const salt = newSalt();
    const now = this.d.now();
    const customer = this.repo.byId(customerId)!;
    this.repo.recordCodeRequest(mob, now);
    this.repo.replaceCode({
      mobno: mob, customer_id: customerId, purpose, salt, code_hash: hashCode(code, salt),
      details_hash: detailsHash(customer), expires_at: now + limits.codeLifetime,
    }, now);
    return code;
  }

  private async deliver(mob: string, code: string, purpose: CodePurpose) {
    const text = purpose === 'register'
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
    this.dummyHash.catch(() => { this.dummyHash = undefined; });
    return this.dummyHash;
  }

  private hash(password: string, client: string): Promise<string> {
    return this.busyIs429(client, () => this.d.hasher.hash(password, this.inGoodStanding(client)));
  }

  private verify(password: string, stored: string, client: string): Promise<boolean> {
    return this.busyIs429(client, () => this.d.hasher.verify(password, stored, this.inGoodStanding(client)));
  }

  /** No wrong password from this address lately, and not turned away as one of a crowd: its sign-ins go ahead of a flood's. */
  private inGoodStanding(client: string): boolean {
    const since = this.d.now() - limits.loginWindow;
    const busyAt = this.toldBusy.get(client);
    return (busyAt === undefined || busyAt <= since) && this.repo.addressFailuresSince(client, since) === 0;
  }

  private async busyIs429<T>(client: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (err) {
      if (err instanceof HasherBusy) {
        this.noteBusy(client);
        throw new ApiError(429, 'The shop is busy; try again in a moment.');
      }
      throw err;
    }
  }

  /** Addresses told "busy" lately, oldest first; kept in memory and bounded, since any address can add itself. */
  private readonly toldBusy = new Map<string, number>();

  private noteBusy(client: string) {
    this.toldBusy.delete(client);
    this.toldBusy.set(client, this.d.now());
    if (this.toldBusy.size > limits.busyAddressesKept) this.toldBusy.delete(this.toldBusy.keys().next().value!);
  }
}
