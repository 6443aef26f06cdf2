/*
 * Reads and changes customers, coupons and the app's content (texts, running notices, special
 * offers, slides and banners) directly in SQL. A change runs in one transaction that reads the
 * state before it and writes an audit entry, unless nothing turned out different. Coupon changes
 * pass through couponChange and content changes through content; both signal the change inside the
 * transaction and again in this process once it has committed, so that cached copies are not
 * refilled with old rows. Readers that take a db argument can be run on the open transaction,
 * which is how the writers see their own uncommitted work.
 */
import sanitizeHtml from 'sanitize-html';
import type { BannersRequest, Coupon, CouponRequest, CustomerDetail, CustomerSummary, PageName, SlidesRequest } from '../../../contract/console';
import { picturePath } from '../../../contract/console/pictures';
import { imagePaths } from '../images/urls';
import type { Sql } from '../db/connection';
import { couponsChanged, couponUses, type CouponBook, type CouponRow } from '../repos/coupons';
import type { CatalogueRepository } from '../repos/catalogue';
import { SELECTION } from '../repos/catalogue';
import { ApiError } from '../wire';
import { ConsoleRepository, type Actor } from './repo';

/**
 * What a shop text may keep: the formatting a page of prose needs, links and
 * pictures. Scripts, styles, event handlers and every other attribute go, so
 * nothing active reaches the app's content screens.
 */
const PAGE_HTML: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'ul', 'ol', 'li', 'h2', 'h3', 'h4', 'blockquote', 'a', 'img'],
  allowedAttributes: { a: ['href'], img: ['src', 'alt'] },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
};

/**
 * Discarding a tag keeps its text, so a div with an onclick around Hi becomes plain Hi, while
 * script and style elements lose their content too. Trimming keeps blank space at either end from
 * counting as a change in setPage.
 */
export const sanitizePage = (html: string) => sanitizeHtml(html, PAGE_HTML).trim();

/**
 * Null passes through as null, where Number(null) would give 0 and so a date in 1970.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(Number(ms)).toISOString());

/**
 * A null blocked_at means not blocked. The order_count field is no column of customers but comes
 * from the subquery in CUSTOMER.
 */
interface CustomerRow {
  id: number;
  name: string;
  mobno: string;
  email: string;
  address: string;
  verified: number;
  created_at: number;
  blocked_at: number | null;
  order_count: number;
}

/**
 * Callers append their own WHERE and ORDER BY, which rely on the alias c. Counting in a subquery
 * gives customers without orders a 0 and keeps one row per customer.
 */
const CUSTOMER = `SELECT c.id, c.name, c.mobno, c.email, c.address, c.verified, c.created_at, c.blocked_at,
    (SELECT count(*) FROM orders o WHERE o.customer_id = c.id) AS order_count
  FROM customers c`;

const summary = (r: CustomerRow): CustomerSummary => ({
  id: Number(r.id),
  name: r.name,
  mobile: r.mobno,
  email: r.email,
  verified: Number(r.verified) === 1,
  joinedAt: iso(r.created_at)!,
  blockedAt: iso(r.blocked_at),
  orderCount: Number(r.order_count),
});

/** Customers, coupons, the shop's texts and the landing screen's content, as the console reads and changes them. */
export class ConsoleShop {
  /**
   * Both caches may be left out; the calls to them are then skipped and the database work stays
   * the same.
   */
  constructor(private readonly d: { db: Sql; catalogue?: CatalogueRepository; coupons?: CouponBook; now: () => number }) {}

  // ---------------------------------------------------------------- customers

  async customers(q: string | undefined, offset: number, limit: number): Promise<{ customers: CustomerSummary[]; total: number }> {
    // The search text is a value, never SQL: its wildcards are escaped and it travels as a parameter.
    const pattern = q ? `%${q.toLowerCase().replace(/[!%_]/g, (c) => `!${c}`)}%` : undefined;
    // Both sides are in lower case, so case does not matter in names. The exclamation mark is the
    // escape: a search for 50% becomes %50!%%, which finds a real percent sign. An empty search
    // has no WHERE and lists everybody.
    const where = pattern === undefined ? '' : "WHERE lower(c.name) LIKE ? ESCAPE '!' OR c.mobno LIKE ? ESCAPE '!'";
    // The pattern is given twice because the clause has two placeholders.
    const params = pattern === undefined ? [] : [pattern, pattern];
    // Counted with the same filter but without the page limits, so the total covers every match.
    const total = Number(await this.d.db.value<number>(`SELECT count(*) FROM customers c ${where}`, params));
    // Pages cut by OFFSET need a fixed order; ids are unique, so no two rows can swap places
    // between requests.
    const rows = await this.d.db.all<CustomerRow>(`${CUSTOMER} ${where} ORDER BY c.id DESC LIMIT ? OFFSET ?`, [...params, limit, offset]);
    return { customers: rows.map(summary), total };
  }

  async customer(id: number, db: Sql = this.d.db): Promise<CustomerDetail> {
    const row = await db.get<CustomerRow>(`${CUSTOMER} WHERE c.id = ?`, [id]);
    if (!row) throw new ApiError(404, 'No such customer.');
    // Only the newest 100 orders are listed while orderCount covers them all: a customer with 250
    // orders shows 250 and a list of 100.
    const orders = await db.all<{
      id: number;
      created_at: number;
      status: CustomerDetail['orders'][number]['status'];
      delivery_date: string;
      total_amount: number;
    }>('SELECT id, created_at, status, delivery_date, total_amount FROM orders WHERE customer_id = ? ORDER BY id DESC LIMIT 100', [id]);
    return {
      ...summary(row),
      address: row.address,
      orders: orders.map((o) => ({
        id: Number(o.id),
        placedAt: iso(o.created_at)!,
        status: o.status,
        deliveryDate: o.delivery_date,
        toPay: Number(o.total_amount),
      })),
    };
  }

  /** Blocking ends every session of the customer's at once: the app's next signed-in call is refused. */
  async setBlocked(by: Actor, id: number, blocked: boolean): Promise<CustomerDetail> {
    return this.d.db.transaction(async (tx) => {
      const before = await this.customer(id, tx);
      // Repeating a request changes nothing: the first blocking time stays and no second audit
      // entry appears.
      if ((before.blockedAt !== null) === blocked) return before;
      await tx.run('UPDATE customers SET blocked_at = ? WHERE id = ?', [blocked ? this.d.now() : null, id]);
      // Part of the same transaction, so a customer is not left blocked with sessions still open.
      // Unblocking does not bring the sessions back; the customer signs in again.
      if (blocked) await tx.run('DELETE FROM sessions WHERE customer_id = ?', [id]);
      await new ConsoleRepository(tx).audit(
        this.d.now(),
        by,
        blocked ? 'customer.block' : 'customer.unblock',
        `customer ${id} (${before.mobile})`,
        { blocked: !blocked },
        { blocked },
      );
      return this.customer(id, tx);
    });
  }

  // ---------------------------------------------------------------- coupons

  private async couponOut(row: CouponRow, db: Sql = this.d.db): Promise<Coupon> {
    // Null limits are kept apart because Number(null) is 0, which would show a coupon without a
    // limit as one that allows no use. The used count is queried on the db passed in, so it fits
    // the transaction the row was read in.
    return {
      id: Number(row.id),
      code: row.code,
      percent: Number(row.percent),
      minTotal: Number(row.min_total),
      validFrom: row.valid_from,
      validTo: row.valid_to,
      maxUses: row.max_uses === null ? null : Number(row.max_uses),
      maxPerCustomer: row.max_per_customer === null ? null : Number(row.max_per_customer),
      active: Number(row.active) === 1,
      used: await couponUses(db, Number(row.id)),
    };
  }

  async coupons(): Promise<Coupon[]> {
    const rows = await this.d.db.all<CouponRow>('SELECT * FROM coupons ORDER BY id DESC');
    // Each coupon costs one more query for its uses. Promise.all returns them in the order of the
    // rows, newest first, whichever finishes first.
    return Promise.all(rows.map((r) => this.couponOut(r)));
  }

  async coupon(id: number, db: Sql = this.d.db): Promise<Coupon> {
    const row = await db.get<CouponRow>('SELECT * FROM coupons WHERE id = ?', [id]);
    if (!row) throw new ApiError(404, 'No such coupon.');
    return this.couponOut(row, db);
  }

  async addCoupon(by: Actor, c: CouponRequest): Promise<Coupon> {
    return this.couponChange(async (tx) => {
      // Looked up before the insert so that a taken code gets a readable 409.
      await this.codeFree(tx, c.code);
      const inserted = await tx.get<{ id: number }>(
        `INSERT INTO coupons (code, code_key, percent, min_total, valid_from, valid_to, max_uses, max_per_customer, active, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [...couponValues(c), this.d.now()],
      );
      // Read back from the table, so the reply and the audit entry show what was stored, such as
      // the trimmed code.
      const after = await this.coupon(Number(inserted!.id), tx);
      // The number of uses is counted from elsewhere and is not something the owner set, so the
      // audit entry leaves it out.
      const { used: _used, ...shown } = after;
      await new ConsoleRepository(tx).audit(this.d.now(), by, 'coupon.add', `coupon ${after.code}`, null, shown);
      return after;
    });
  }

  async updateCoupon(by: Actor, id: number, c: CouponRequest): Promise<Coupon> {
    return this.couponChange(async (tx) => {
      const before = await this.coupon(id, tx);
      // The coupon's own id is excepted, or saving it with its code unchanged would clash with
      // itself.
      await this.codeFree(tx, c.code, id);
      await tx.run(
        `UPDATE coupons SET code = ?, code_key = ?, percent = ?, min_total = ?, valid_from = ?, valid_to = ?,
          max_uses = ?, max_per_customer = ?, active = ? WHERE id = ?`,
        [...couponValues(c), id],
      );
      const after = await this.coupon(id, tx);
      const [was, is] = changes(before, after);
      // Saving a form without edits still runs the update but leaves no audit entry.
      if (Object.keys(is).length > 0) await new ConsoleRepository(tx).audit(this.d.now(), by, 'coupon.edit', `coupon ${after.code}`, was, is);
      return after;
    });
  }

  /** Orders are priced with the coupons as changed from the moment the change commits, in every process. */
  private async couponChange<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const result = await this.d.db.transaction(async (tx) => {
      const out = await work(tx);
      // Runs on the transaction, so whatever it writes is committed or rolled back together with
      // the coupon.
      await couponsChanged(tx);
      return out;
    });
    // Must wait for the commit: coupons reloaded any earlier would be the old ones. If the work
    // throws, this is not reached.
    this.d.coupons?.changed();
    return result;
  }

  private async codeFree(tx: Sql, code: string, except?: number) {
    // The key is built as couponValues builds it, trimmed and in lower case, so " Save10 " clashes
    // with SAVE10. An undefined answer means that the code is free.
    const taken = await tx.value<number>('SELECT id FROM coupons WHERE code_key = ?', [code.trim().toLowerCase()]);
    if (taken !== undefined && Number(taken) !== except) throw new ApiError(409, `There is a coupon ${code.trim()} already.`);
  }

  // ---------------------------------------------------------------- the shop's texts and the landing screen

  async page(name: PageName): Promise<string> {
    // A text that has not been saved yet reads as empty, not as an error.
    return (await this.d.db.value<string>('SELECT html FROM pages WHERE name = ?', [name])) ?? '';
  }

  async setPage(by: Actor, name: PageName, html: string): Promise<string> {
    // Cleaned before it is compared, so an edit that adds only forbidden markup counts as no
    // change.
    const clean = sanitizePage(html);
    await this.content(async (tx) => {
      const before = (await tx.value<string>('SELECT html FROM pages WHERE name = ?', [name])) ?? '';
      // False tells content that nothing was written, so the caches are left alone.
      if (before === clean) return false;
      // The first save inserts the row and later ones update it; excluded is the row that could
      // not be inserted.
      await tx.run('INSERT INTO pages (name, html) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET html = excluded.html', [name, clean]);
      await new ConsoleRepository(tx).audit(this.d.now(), by, 'content.page', `text ${name}`, { html: before }, { html: clean });
      return true;
    });
    // The cleaned text goes back, which may differ from what was sent.
    return clean;
  }

  async notices(db: Sql = this.d.db): Promise<string[]> {
    return (await db.all<{ message: string }>('SELECT message FROM notices ORDER BY id')).map((r) => r.message);
  }

  async setNotices(by: Actor, notices: string[]): Promise<string[]> {
    await this.content(async (tx) => {
      const before = await this.notices(tx);
      // The comparison minds the order, so moving a message is a change even when the wording
      // stays the same.
      if (JSON.stringify(before) === JSON.stringify(notices)) return false;
      // The list is replaced as a whole, which frees the ids from 1 up for the inserts that
      // follow.
      await tx.run('DELETE FROM notices');
      // Ids from 1 keep the order the app shows them in.
      for (const [i, message] of notices.entries()) await tx.run('INSERT INTO notices (id, message) VALUES (?, ?)', [i + 1, message]);
      await new ConsoleRepository(tx).audit(this.d.now(), by, 'content.notices', 'running text', { notices: before }, { notices });
      return true;
    });
    return notices;
  }

  async specials(db: Sql = this.d.db): Promise<Array<{ id: number; title: string; outOfStock: boolean }>> {
    const rows = await db.all<{ id: number; title: string; out_stock: number }>(
      'SELECT p.id, p.title, p.out_stock FROM selections s JOIN products p ON p.id = s.product_id WHERE s.selection_id = ? ORDER BY s.pos',
      [SELECTION.specialOffers],
    );
    return rows.map((r) => ({ id: Number(r.id), title: r.title, outOfStock: Number(r.out_stock) === 1 }));
  }

  /** A new order of the same products; which products are offers is the product editor's to change. */
  async orderSpecials(by: Actor, ids: number[]) {
    await this.content(async (tx) => {
      const before = (await this.specials(tx)).map((p) => p.id);
      // Both lists are sorted as copies and compared as text, so only their members count: 3,10,7
      // and 10,7,3 both become 3,7,10. A missing, added or doubled id is refused, which keeps this
      // method from changing which products are offers.
      if (before.length !== ids.length || [...before].sort((a, b) => a - b).join() !== [...ids].sort((a, b) => a - b).join()) {
        throw new ApiError(409, 'The special offers have changed since this page was loaded; reload it.');
      }
      // Here the unsorted lists are compared, so this is the same order and there is nothing to
      // write.
      if (before.join() === ids.join()) return false;
      // All rows go before any is inserted, and each product's place in the list sent becomes its
      // position, counted from 0.
      await tx.run('DELETE FROM selections WHERE selection_id = ?', [SELECTION.specialOffers]);
      for (const [pos, id] of ids.entries()) {
        await tx.run('INSERT INTO selections (selection_id, pos, product_id) VALUES (?, ?, ?)', [SELECTION.specialOffers, pos, id]);
      }
      await new ConsoleRepository(tx).audit(this.d.now(), by, 'content.specials', 'special offers', { order: before }, { order: ids });
      return true;
    });
    return { products: await this.specials() };
  }

  async slides(db: Sql = this.d.db) {
    const rows = await db.all<{ id: number; picture: string | null }>('SELECT id, picture FROM slides ORDER BY pos, id');
    // A slide without an uploaded picture gets the address of the image that belongs to its id.
    return rows.map((r) => ({
      id: Number(r.id),
      picture: r.picture,
      url: r.picture ? picturePath(r.picture, 480) : imagePaths.slide(Number(r.id)),
    }));
  }

  async setSlides(by: Actor, wanted: SlidesRequest['slides']) {
    await this.content(async (tx) => {
      // Two owners saving at once take turns, so that new slides' ids never meet.
      await tx.lock('content:slides');
      const before = await this.slides(tx);
      const known = new Set(before.map((s) => s.id));
      // An id the table does not have means that the sender's page is out of date. The whole save
      // is refused, so a removed slide is not quietly lost from the list.
      const stray = wanted.find((s) => s.id !== undefined && !known.has(s.id));
      if (stray) throw new ApiError(409, 'A slide has been removed since this page was loaded; reload it.');
      await this.picturesExist(
        tx,
        wanted.map((s) => s.picture),
      );
      const kept = new Set(wanted.flatMap((s) => (s.id === undefined ? [] : [s.id])));
      // A slide left out of the list is deleted; leaving it out is how the console removes one.
      for (const s of before) if (!kept.has(s.id)) await tx.run('DELETE FROM slides WHERE id = ?', [s.id]);
      for (const [pos, s] of wanted.entries()) {
        // The new id is one above the highest left after the deletions: with slides 1, 2 and 3,
        // removing 3 and adding one gives the new slide id 3 again. In an empty table COALESCE
        // makes it 1.
        if (s.id === undefined) {
          // A new slide has no drawn picture to fall back on: its label and colour stay empty.
          await tx.run("INSERT INTO slides (id, label, colour, picture, pos) SELECT COALESCE(max(id), 0) + 1, '', '', ?, ? FROM slides", [s.picture, pos]);
        } else {
          // A null picture keeps the one the slide has, so a slide can be moved without sending
          // its picture again.
          await tx.run('UPDATE slides SET picture = COALESCE(?, picture), pos = ? WHERE id = ?', [s.picture, pos, s.id]);
        }
      }
      const after = await this.slides(tx);
      const shown = (list: typeof after) => list.map(({ id, picture }) => ({ id, picture }));
      // Ids and pictures are compared in order, so a move counts as a change. The url is left out
      // because it follows from those two.
      if (JSON.stringify(shown(before)) === JSON.stringify(shown(after))) return false;
      await new ConsoleRepository(tx).audit(this.d.now(), by, 'content.slides', 'slides', { slides: shown(before) }, { slides: shown(after) });
      return true;
    });
    return this.slides();
  }

  async banners(db: Sql = this.d.db) {
    const rows = await db.all<{ position: number; picture: string | null; shown: number }>('SELECT position, picture, shown FROM banners ORDER BY position');
    // Both positions are returned even when the table has no row for them, which lets setBanners
    // use a position as an index. A null url marks a position without a row; a row without a
    // picture still has the url of its own image.
    return ([0, 1] as const).map((position) => {
      const r = rows.find((x) => Number(x.position) === position);
      return {
        position,
        picture: r?.picture ?? null,
        url: r ? (r.picture ? picturePath(r.picture, 480) : imagePaths.banner(position)) : null,
        shown: r ? Number(r.shown) === 1 : false,
      };
    });
  }

  async setBanners(by: Actor, wanted: BannersRequest['banners']) {
    await this.content(async (tx) => {
      const before = await this.banners(tx);
      await this.picturesExist(
        tx,
        wanted.map((b) => b.picture),
      );
      for (const b of wanted) {
        const had = before[b.position]!;
        // No row yet, so there is no image to show. A banner sent hidden and without a picture
        // writes nothing here and stays without a row.
        if (had.url === null) {
          if (b.shown && b.picture === null) throw new ApiError(400, `Upload a picture for the ${b.position === 0 ? 'first' : 'second'} banner first.`);
          if (b.picture !== null)
            await tx.run("INSERT INTO banners (position, label, colour, picture, shown) VALUES (?, '', '', ?, ?)", [b.position, b.picture, b.shown ? 1 : 0]);
        } else {
          // As with slides, null keeps the present picture, so a banner can be hidden and shown
          // again without a new upload.
          await tx.run('UPDATE banners SET picture = COALESCE(?, picture), shown = ? WHERE position = ?', [b.picture, b.shown ? 1 : 0, b.position]);
        }
      }
      const after = await this.banners(tx);
      // The url is dropped here too, so the audit entry holds only what was chosen.
      const shown = (list: typeof after) => list.map(({ position, picture, shown }) => ({ position, picture, shown }));
      if (JSON.stringify(shown(before)) === JSON.stringify(shown(after))) return false;
      await new ConsoleRepository(tx).audit(this.d.now(), by, 'content.banners', 'banners', { banners: shown(before) }, { banners: shown(after) });
      return true;
    });
    return this.banners();
  }

  /** Every picture named was uploaded: an id made up, or of a picture gone, stores nothing. */
  private async picturesExist(tx: Sql, ids: Array<string | null>) {
    // Each picture is looked up once however often it is used. Null is skipped, as it names no
    // picture.
    for (const id of new Set(ids.filter((x): x is string => x !== null))) {
      if ((await tx.value('SELECT id FROM pictures WHERE id = ?', [id])) === undefined) throw new ApiError(400, 'No such picture; upload it again.');
    }
  }

  /** A change to what the app's content replies show: their cached copies go, here at once and on every other process. */
  private async content(work: (tx: Sql) => Promise<boolean>) {
    const changed = await this.d.db.transaction(async (tx) => {
      const did = await work(tx);
      // Runs on the transaction and only when the work says it wrote something, so a save without
      // changes does not disturb the caches.
      if (did) await this.d.catalogue?.touched(tx);
      return did;
    });
    // Follows the commit for the same reason as in couponChange: a cache filled again before it
    // would hold the old content.
    if (changed) this.d.catalogue?.changedHere();
  }
}

/**
 * The order must match the column lists of both the INSERT and the UPDATE, since the values are
 * bound by position; each caller appends its own last value. The second entry is the code_key that
 * codeFree searches by.
 */
const couponValues = (c: CouponRequest) => [
  c.code.trim(),
  c.code.trim().toLowerCase(),
  c.percent,
  c.minTotal,
  c.validFrom,
  c.validTo,
  c.maxUses,
  c.maxPerCustomer,
  c.active ? 1 : 0,
];

/** Only the fields that changed, as they were and as they became. */
function changes(before: Coupon, after: Coupon): [Record<string, unknown>, Record<string, unknown>] {
  const was: Record<string, unknown> = {};
  const is: Record<string, unknown> = {};
  for (const key of Object.keys(after) as Array<keyof Coupon>) {
    // The uses are skipped because customers' orders move them, not this edit. The other fields
    // are plain values, so a strict comparison is enough: a percent going from 10 to 15 gives
    // percent 10 in was and 15 in is, and nothing else.
    if (key !== 'used' && before[key] !== after[key]) {
      was[key] = before[key];
      is[key] = after[key];
    }
  }
  return [was, is];
}
