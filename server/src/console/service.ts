/*
 * Signs shop staff in and out of the console and carries out what they do there: managing members,
 * moving orders between statuses and paging through the audit log. ConsoleService decides what is
 * allowed, while the repository it is given stores the rows and the hasher does the password work.
 * A sign-in passes the lockout check, the delay for its name and the password check, in that
 * order, before a session is stored under the SHA-256 of its token. Staff, password and status
 * changes write their audit entry in the same transaction, so neither is kept without the other.
 * Slow hashing is done before such a transaction opens, which is why several methods check the
 * same thing twice.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import {
  canMove,
  needsReason,
  STATUS_NAMES,
  type AuditEntry,
  type OrderDetail,
  type OrderStatus,
  type OrderSummary,
  type StaffListItem,
  type StaffMember,
  type StaffRole,
} from '../../../contract/console';
import { HasherBusy, type PasswordHasher } from '../auth/passwords';
import { newToken, sha256 } from '../auth/tokens';
import { limits as customerLimits } from '../services/accounts';
import { ApiError } from '../wire';
import { type Actor, type AuditRow, type ConsoleRepository, type StaffRow } from './repo';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Durations are in milliseconds. The login numbers are read from the customers' limits, so a
 * change there changes the console too.
 */
export const consoleLimits = {
  sessionIdle: 12 * HOUR,
  sessionLifetime: 7 * DAY,
  /** A session's last use is written at most this often. */
  touchEvery: MINUTE,
  linkLifetime: DAY,
  // Wrong passwords are counted as the customers' are, by the same numbers.
  loginWindow: customerLimits.loginWindow,
  failuresPerPair: customerLimits.loginFailuresPerPair,
  failuresPerAddress: customerLimits.loginFailuresPerAddress,
  delayFrom: customerLimits.loginDelayFrom,
  delayBase: customerLimits.loginDelayBase,
  delayMax: customerLimits.loginDelayMax,
};

/** A refusal that says when to come back. */
export class TryLater extends ApiError {
  /**
   * The wait is in seconds, unlike the limits above: a lockout passes loginWindow / 1000 and a
   * busy hasher passes 1.
   */
  constructor(
    message: string,
    readonly retryAfter: number,
  ) {
    super(429, message);
  }
}

/**
 * What a request gets from a live session. The hash, not the token, is what signOut and
 * resetPassword take to point at this session.
 */
export interface SignedIn {
  staff: StaffRow;
  tokenHash: string;
  csrfToken: string;
}

/**
 * Number() also takes a bigint or a numeric string, which SQL drivers may return for wide
 * integers.
 */
const iso = (ms: number) => new Date(Number(ms)).toISOString();
/**
 * Fields are picked one by one, so password_hash stays behind when a row becomes a reply.
 */
const member = (s: StaffRow): StaffMember => ({ id: Number(s.id), name: s.name, role: s.role });
const listItem = (s: StaffRow): StaffListItem => ({ ...member(s), createdAt: iso(s.created_at) });
const actorOf = (s: StaffRow): Actor => ({ id: Number(s.id), name: s.name });

/**
 * The CSRF token of a session, derived from its cookie: nothing more to store,
 * and a page on another site, which cannot read the cookie, cannot make it.
 */
export const csrfFor = (sessionToken: string) => createHmac('sha256', sessionToken).update('console csrf').digest('base64url');

export function csrfMatches(sessionToken: string, sent: string): boolean {
  const expected = Buffer.from(csrfFor(sessionToken));
  const actual = Buffer.from(sent);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. That
  // comparison gives nothing away: a SHA-256 digest in base64url is always 43 characters.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Staff, sessions, the order queue and the audit log: the rules of the shop's side. */
export class ConsoleService {
  /**
   * The promise is kept rather than its result, so sign-ins that arrive together share one
   * hashing.
   */
  private dummyHash?: Promise<string>;

  constructor(
    private readonly d: {
      repo: ConsoleRepository;
      hasher: PasswordHasher;
      now: () => number;
      sleep: (ms: number) => Promise<void>;
    },
  ) {}

  private get repo() {
    return this.d.repo;
  }

  // ---------------------------------------------------------------- sessions

  async signIn(name: string, password: string, address: string): Promise<{ staff: StaffMember; token: string }> {
    // Runs before any hashing: while the lock holds, even the right password is refused, and the
    // attempt costs no hash work.
    await this.assertNotLockedOut(name, address);
    await this.slowDown(name);
    const staff = await this.repo.staffByName(name);
    // An unknown name, or one whose password was never set, costs the same hash as a wrong password.
    const stored = staff?.password_hash ?? (await this.dummy(address));
    const matches = await this.verify(password, stored, address);
    const now = this.d.now();
    // Without a stored hash the sign-in fails whatever verify answered. Both cases share one
    // message, so the reply does not tell which names exist, and the failure is counted under the
    // name as typed even if nobody has it.
    if (!staff?.password_hash || !matches) {
      await this.repo.recordFailure(name, address, now);
      throw new ApiError(401, 'Wrong name or password.');
    }
    const token = newToken();
    // The name's failures are forgotten only if the session is stored as well. The token itself
    // goes back to the caller and only its hash is written.
    await this.repo.transaction(async (tx) => {
      await tx.clearFailures(name);
      await tx.addSession(sha256(token), staff.id, now);
    });
    return { staff: member(staff), token };
  }

  /** The member a session cookie names while the session lives; each use keeps it alive. */
  async session(token: string): Promise<SignedIn | undefined> {
    const tokenHash = sha256(token);
    const session = await this.repo.session(tokenHash);
    if (!session) return undefined;
    const now = this.d.now();
    // Reaching either limit exactly ends the session. The lifetime runs from created_at, so a
    // session in constant use still ends after 7 days.
    if (now - session.used_at >= consoleLimits.sessionIdle || now - session.created_at >= consoleLimits.sessionLifetime) {
      await this.repo.dropSession(tokenHash);
      return undefined;
    }
    const staff = await this.repo.staffById(session.staff_id);
    // A session whose member has been removed counts as no session.
    if (!staff) return undefined;
    // Skipping writes makes the idle limit slightly early: a use written at 10:00:00 and another
    // at 10:00:50, which is not written, let the session end at 22:00:00, not 22:00:50.
    if (now - session.used_at >= consoleLimits.touchEvery) await this.repo.touchSession(tokenHash, now);
    return { staff, tokenHash, csrfToken: csrfFor(token) };
  }

  signOut(tokenHash: string) {
    return this.repo.dropSession(tokenHash);
  }

  private async assertNotLockedOut(name: string, address: string) {
    const since = this.d.now() - consoleLimits.loginWindow;
    // The first count stops one address guessing at one name; the second stops one address trying
    // a few passwords on each of many names.
    if (
      (await this.repo.failuresForPair(name, address, since)) >= consoleLimits.failuresPerPair ||
      (await this.repo.failuresForAddress(address, since)) >= consoleLimits.failuresPerAddress
    ) {
      // The wait given is the whole window, which is the longest it can take: older failures may
      // drop out of the count sooner.
      throw new TryLater('Too many wrong passwords; try again in 15 minutes.', consoleLimits.loginWindow / 1000);
    }
  }

  /** A name guessed at from many addresses answers ever slower, but still answers its owner. */
  private async slowDown(name: string) {
    const failures = await this.repo.failuresForName(name, this.d.now() - consoleLimits.loginWindow);
    if (failures < consoleLimits.delayFrom) return;
    // The delay is delayBase at exactly delayFrom failures and doubles with each further one:
    // three more make it 8 times delayBase, until delayMax caps it. It comes before the password
    // is checked, so right and wrong passwords wait alike.
    await this.d.sleep(Math.min(consoleLimits.delayMax, consoleLimits.delayBase * 2 ** (failures - consoleLimits.delayFrom)));
  }

  // ---------------------------------------------------------------- staff

  async listStaff(): Promise<StaffListItem[]> {
    return (await this.repo.listStaff()).map(listItem);
  }

  async addStaff(by: StaffRow, s: { name: string; role: StaffRole; password: string }, address: string): Promise<StaffListItem> {
    // Asked before hashing so that a taken name costs no hash, and again under the lock because
    // another request may add the name while this one is hashing.
    if (await this.repo.staffByName(s.name)) throw new ApiError(409, `There is already a staff member named ${s.name}.`);
    // Hashed outside the transaction, so that the staff lock is not held during slow work.
    const hash = await this.hash(s.password, address);
    return this.repo.transaction(async (tx) => {
      await tx.lockStaff();
      if (await tx.staffByName(s.name)) throw new ApiError(409, `There is already a staff member named ${s.name}.`);
      const added = await tx.addStaff({ name: s.name, role: s.role, password_hash: hash }, this.d.now());
      await tx.audit(this.d.now(), actorOf(by), 'staff.add', `staff ${added.name}`, null, { name: added.name, role: added.role });
      return listItem(added);
    });
  }

  async removeStaff(by: StaffRow, id: number): Promise<void> {
    await this.repo.transaction(async (tx) => {
      // Removals take turns, so two owners removing each other cannot leave the shop without one.
      await tx.lockStaff();
      // An owner removed while this request waited for its turn has no say any more.
      if (!(await tx.staffById(by.id))) throw new ApiError(401, 'Sign in first.');
      const target = await tx.staffById(id);
      if (!target) throw new ApiError(404, 'No such staff member.');
      // Both ids go through Number(), as a strict comparison of a string or bigint with a number
      // would never be equal.
      if (Number(target.id) === Number(by.id)) throw new ApiError(409, 'You cannot remove yourself.');
      // The count includes the target, so 1 means that the target is the last owner. It holds
      // until the removal because the staff lock is already taken.
      if (target.role === 'owner' && (await tx.ownerCount()) <= 1) throw new ApiError(409, 'The shop needs at least one owner.');
      await tx.removeStaff(id);
      await tx.audit(this.d.now(), actorOf(by), 'staff.remove', `staff ${target.name}`, { name: target.name, role: target.role }, null);
    });
  }

  /** An owner sets a member's password; the member's sessions end (the owner's own current one stays). */
  async resetPassword(by: StaffRow, id: number, password: string, address: string, ownTokenHash: string): Promise<void> {
    if (!(await this.repo.staffById(id))) throw new ApiError(404, 'No such staff member.');
    const hash = await this.hash(password, address);
    await this.repo.transaction(async (tx) => {
      // Read again because the member may have been removed while the password was being hashed.
      const target = await tx.staffById(id);
      if (!target) throw new ApiError(404, 'No such staff member.');
      await tx.setPassword(id, hash);
      // An exception is made only for owners changing their own password, so that the session
      // making this request goes on.
      await tx.dropSessions(id, Number(id) === Number(by.id) ? ownTokenHash : '');
      // A link handed out earlier could otherwise still replace the password just set.
      await tx.dropLinks(id);
      await tx.clearFailures(target.name);
      await tx.audit(this.d.now(), actorOf(by), 'staff.password', `staff ${target.name}`, null, null);
    });
  }

  /** A one-time link's password. */
  async setPasswordFromLink(token: string, password: string, address: string): Promise<void> {
    const tokenHash = sha256(token);
    // One answer for a link that is unknown, expired or already used.
    const gone = () => new ApiError(404, 'This link is not valid any more; ask the owner for a new one.');
    // The link is dead from the very millisecond of expires_at.
    const valid = (link?: { expires_at: number }) => link !== undefined && this.d.now() < Number(link.expires_at);
    // A made-up link costs no hash.
    if (!valid(await this.repo.link(tokenHash))) throw gone();
    const hash = await this.hash(password, address);
    await this.repo.transaction(async (tx) => {
      // Taken out as it is read: of two requests with one link, one sets the password.
      const link = await tx.takeLink(tokenHash);
      // The expiry is checked a second time, since the link may run out during the hashing.
      const target = link && valid(link) ? await tx.staffById(link.staff_id) : undefined;
      if (!target) throw gone();
      await tx.setPassword(target.id, hash);
      // Unlike resetPassword, no session is spared: a link is used without being signed in.
      await tx.dropSessions(target.id);
      await tx.dropLinks(target.id);
      await tx.clearFailures(target.name);
      // The member is the actor here, as nobody else is signed in to this request.
      await tx.audit(this.d.now(), actorOf(target), 'password.set', `staff ${target.name}`, null, null);
    });
  }

  /**
   * The command line's door in: a new owner, or a new password for an existing
   * one (who may have forgotten it). Without a password, the answer is a
   * one-time link token, valid a day.
   */
  async addOwner(name: string, password?: string): Promise<{ staff: StaffMember; created: boolean; linkToken?: string }> {
    // Calls the hasher directly and passes true where the other methods pass the address's
    // standing, since there is no address. A HasherBusy error therefore reaches the caller as it
    // is, not as a 429.
    const hash = password === undefined ? null : await this.d.hasher.hash(password, true);
    return this.repo.transaction(async (tx) => {
      // Taken before the name is looked up, so that two runs with the same name cannot both find
      // it free.
      await tx.lockStaff();
      const now = this.d.now();
      let staff = await tx.staffByName(name);
      if (staff && staff.role !== 'owner') throw new ApiError(409, `${staff.name} is a staff member, not an owner; an owner can change that in the console.`);
      const created = !staff;
      // Without a password the new owner is stored with a null hash, which signIn refuses until
      // the link has been used.
      if (!staff) {
        staff = await tx.addStaff({ name, role: 'owner', password_hash: hash }, now);
        await tx.audit(now, { id: null, name: null }, 'owner.add', `staff ${staff.name}`, null, { name: staff.name, role: 'owner' });
      } else if (hash !== null) {
        await tx.setPassword(staff.id, hash);
        await tx.dropSessions(staff.id);
        await tx.clearFailures(staff.name);
        await tx.audit(now, { id: null, name: null }, 'staff.password', `staff ${staff.name}`, null, null);
      }
      // From here on there is no password: an existing owner's old one, and their sessions, go on
      // working until the link is used.
      if (hash !== null) return { staff: member(staff), created };
      const linkToken = newToken();
      // Earlier links are dropped first, so only the newest one works.
      await tx.dropLinks(staff.id);
      await tx.addLink(sha256(linkToken), staff.id, now + consoleLimits.linkLifetime);
      return { staff: member(staff), created, linkToken };
    });
  }

  // ---------------------------------------------------------------- orders

  async queue(f: { status?: OrderStatus; deliveryDate?: string; before?: number; limit: number }): Promise<{ orders: OrderSummary[]; next?: number }> {
    // One more than asked tells whether another page follows.
    const rows = await this.repo.queue({ ...f, limit: f.limit + 1 });
    const orders = rows.slice(0, f.limit).map((r) => ({
      id: Number(r.id),
      placedAt: iso(r.created_at),
      customerName: r.customer_name,
      mobile: r.customer_mobno,
      deliveryDate: r.delivery_date,
      lineCount: Number(r.line_count),
      toPay: Number(r.total_amount),
      status: r.status,
    }));
    // The last id on this page is what the caller sends as before to get the next one. With a
    // limit of 20, 21 rows give 20 orders and a next, while 20 rows give no next. The limit must
    // be at least 1, or there is no last order to read.
    return rows.length > f.limit ? { orders, next: orders.at(-1)!.id } : { orders };
  }

  /**
   * The repository is a parameter so that move can read the order inside its own transaction.
   */
  async order(id: number, repo = this.repo): Promise<OrderDetail> {
    const o = await repo.order(id);
    if (!o) throw new ApiError(404, 'No such order.');
    const lines = await repo.lines(id);
    const history = await repo.history(id);
    // Empty parts leave no stray separators: Pune, Maharashtra and 411001 give "Pune, Maharashtra
    // - 411001", without the state "Pune, 411001", and with none of them an empty place, so the
    // address stands alone.
    const place = [o.city, [o.state, o.pincode].filter(Boolean).join(' - ')].filter(Boolean).join(', ');
    // ship_charge is stored in a unit 100 times larger than the other amounts, so 40 becomes 4000.
    // The discount is worked out again from the percentage and rounded to a whole unit: 15% of
    // 12550 is 1882.5, shown as 1883. toPay is the stored total, not a sum of the other figures.
    return {
      id: Number(o.id),
      placedAt: iso(o.created_at),
      status: o.status,
      customer: { name: o.customer_name, mobile: o.customer_mobno, email: o.customer_email },
      deliveryName: o.name,
      address: place ? `${o.address}, ${place}` : o.address,
      phone: o.mobno,
      deliveryDate: o.delivery_date,
      coupon: Number(o.discount) > 0 ? { percent: Number(o.discount) } : null,
      payMode: o.pay_mode,
      amounts: {
        items: Number(o.total),
        delivery: Number(o.ship_charge) * 100,
        discount: Math.round((Number(o.total) * Number(o.discount)) / 100),
        toPay: Number(o.total_amount),
      },
      lines: lines.map((l) => ({
        title: l.title,
        option: `${l.qty_num} ${l.qty_name}`.trim(),
        count: Number(l.count),
        price: Number(l.new_price),
        amount: Number(l.new_price) * Number(l.count),
      })),
      // The placing of the order is the first entry: it has no row of its own.
      history: [
        { status: 'pending' as const, at: iso(o.created_at), by: o.customer_name, actor: 'customer' as const, reason: null },
        ...history.map((h) => ({ status: h.status, at: iso(h.at), by: h.by_name, actor: h.actor, reason: h.reason })),
      ],
    };
  }

  async move(by: StaffRow, id: number, from: OrderStatus, to: OrderStatus, reason: string | undefined): Promise<OrderDetail> {
    return this.repo.transaction(async (tx) => {
      const current = await tx.order(id);
      if (!current) throw new ApiError(404, 'No such order.');
      // Checks the step the caller asked for, from the status their page showed, not from the one
      // just read.
      if (!canMove(from, to)) throw new ApiError(409, `An order that is ${STATUS_NAMES[from]} cannot be moved to ${STATUS_NAMES[to]}.`);
      // The update names the status it expects, so of two people moving the same order at once
      // only one succeeds. The other gets the status as read afresh, because the earlier read may
      // be out of date.
      if (!(await tx.move(id, from, to))) {
        const now = (await tx.order(id))?.status ?? current.status;
        throw new ApiError(409, `This order is ${STATUS_NAMES[now]} now, no longer ${STATUS_NAMES[from]}; nothing was changed.`);
      }
      const at = this.d.now();
      // A reason sent with a status that needs none is dropped, and a missing one is stored as
      // null.
      const why = needsReason(to) ? (reason ?? null) : null;
      await tx.addHistory({ orderId: id, status: to, at, actor: 'staff', staffId: Number(by.id), byName: by.name, reason: why });
      await tx.audit(at, actorOf(by), 'order.status', `order ${id}`, { status: from }, why === null ? { status: to } : { status: to, reason: why });
      // Read through the transaction, so the reply already shows the new status and its history
      // entry before the commit.
      return this.order(id, tx);
    });
  }

  // ---------------------------------------------------------------- audit log

  async auditPage(before: number | undefined, limit: number): Promise<{ entries: AuditEntry[]; next?: number }> {
    // Pages as queue does: one extra row, and the last id shown as the next before.
    const rows = await this.repo.auditPage(before, limit + 1);
    const entries = rows.slice(0, limit).map(auditEntry);
    return rows.length > limit ? { entries, next: entries.at(-1)!.id } : { entries };
  }

  prune() {
    // The cut-offs use the same limits as session() and the failure counts, so changing a limit
    // moves the clean-up with it.
    const now = this.d.now();
    return this.repo.prune({
      now,
      failureSince: now - consoleLimits.loginWindow,
      idleSince: now - consoleLimits.sessionIdle,
      createdSince: now - consoleLimits.sessionLifetime,
    });
  }

  // ---------------------------------------------------------------- hashing

  private dummy(address: string): Promise<string> {
    this.dummyHash ??= this.hash(newToken(), address);
    // A failed hashing, for instance on a busy hasher, is forgotten so that the next sign-in tries
    // again. The caller still gets the error, because the promise returned is the original one.
    this.dummyHash.catch(() => {
      this.dummyHash = undefined;
    });
    return this.dummyHash;
  }

  private hash(password: string, address: string) {
    // The standing is looked up inside the wrapped work, just before the hasher is called with it.
    return this.busyIs429(async () => this.d.hasher.hash(password, await this.inGoodStanding(address)));
  }

  private verify(password: string, stored: string, address: string) {
    return this.busyIs429(async () => this.d.hasher.verify(password, stored, await this.inGoodStanding(address)));
  }

  /**
   * One wrong password from the address within the window, under whatever name, is enough to lose
   * good standing.
   */
  private async inGoodStanding(address: string) {
    return (await this.repo.failuresForAddress(address, this.d.now() - consoleLimits.loginWindow)) === 0;
  }

  private async busyIs429<T>(work: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would let its rejection slip past this
      // catch.
      return await work();
    } catch (err) {
      if (err instanceof HasherBusy) throw new TryLater('The shop is busy; try again in a moment.', 1);
      throw err;
    }
  }
}

/**
 * Before and after are stored as JSON text. Null means that side does not exist, as before an
 * addition or after a removal, and is passed on without parsing.
 */
function auditEntry(r: AuditRow): AuditEntry {
  return {
    id: Number(r.id),
    at: iso(r.at),
    staffName: r.staff_name,
    action: r.action as AuditEntry['action'],
    target: r.target,
    before: r.before === null ? null : JSON.parse(r.before),
    after: r.after === null ? null : JSON.parse(r.after),
  };
}
