import { formatRupees, orderStatus, PAGE_TITLES, pageName, STATUS_NAMES, type AuditEntry } from '../../../../contract/console';
import { formatDay } from '../../core/format';

/**
 * One field of an audit entry as a staff member reads it: its name, and the
 * value it had and the value it was given. A record that was added has only
 * the value it was given, one that was removed only the value it had.
 */
export interface ChangeLine {
  field: string;
  before?: string;
  after?: string;
  /** Uploaded pictures the value names, to be seen rather than read by their ids. */
  beforePictures?: string[];
  afterPictures?: string[];
}

/** The words the console's forms use for each field the log records; a field not named here shows as it is stored. */
const FIELD_NAMES: Readonly<Record<string, string>> = {
  status: 'Status',
  from: 'Status',
  reason: 'Reason',
  name: 'Name',
  role: 'Role',
  title: 'Title',
  maker: 'Maker',
  description: 'Description',
  categoryId: 'Category',
  subcategoryId: 'Subcategory',
  offLabel: 'Discount label',
  specialOffer: 'Special offer',
  price: 'Price',
  oldPrice: 'Old price',
  amount: 'Amount',
  unit: 'Unit',
  options: 'Options',
  outOfStock: 'Stock',
  pictures: 'Pictures',
  picture: 'Picture',
  hidden: 'Shown to shoppers',
  blocked: 'Account',
  code: 'Code',
  percent: 'Percent off',
  minTotal: 'Minimum total',
  validFrom: 'First day',
  validTo: 'Last day',
  maxUses: 'Uses in all',
  maxPerCustomer: 'Uses per customer',
  active: 'Coupon',
  html: 'Text',
  notices: 'Running text',
  order: 'Order of the offers',
  ids: 'Order',
  slides: 'Slides',
  banners: 'Banners',
  rows: 'Rows read',
  added: 'Added',
  changed: 'Changed',
  unchanged: 'Unchanged',
  width: 'Width',
  height: 'Height',
  bytes: 'File size',
  id: 'Id',
};

/** The longest stretch of a shop text shown in the log; the whole of it is in the recorded data. */
const TEXT_SHOWN = 120;

/**
 * The shop's name of a record the log holds only by number (a category of a
 * product, the shelves of a new order), as the console knows it now; none
 * when it is not known, and the number shows.
 */
export type NameOf = (key: string, id: number) => string | undefined;

const noNames: NameOf = () => undefined;

/** The fields an entry records, in the order the change recorded them, each as its value before and after. */
export function changeLines(before: Record<string, unknown> | null, after: Record<string, unknown> | null, nameOf: NameOf = noNames): ChangeLine[] {
  const keys = [...new Set([...Object.keys(after ?? {}), ...Object.keys(before ?? {})])];
  return keys.map((key) => {
    const line: ChangeLine = { field: FIELD_NAMES[key] ?? key };
    const was = before && key in before ? before[key] : undefined;
    const is = after && key in after ? after[key] : undefined;
    if (key === 'options' && Array.isArray(was) && Array.isArray(is)) return { ...line, ...optionChanges(was, is) };
    if ((key === 'ids' || key === 'order') && Array.isArray(was) && Array.isArray(is)) {
      // The special offers are products, which the log holds by number only.
      const move = reordered(was, is, (id) => nameOf(key, id) ?? (key === 'order' ? `product ${id}` : String(id)));
      if (move) return move;
    }
    if (before && key in before) {
      line.before = shown(key, was, nameOf);
      const pictures = picturesOf(key, was);
      if (pictures.length) line.beforePictures = pictures;
    }
    if (after && key in after) {
      line.after = shown(key, is, nameOf);
      const pictures = picturesOf(key, is);
      if (pictures.length) line.afterPictures = pictures;
    }
    return line;
  });
}

/** The uploaded pictures a value holds: a shelf's picture, a product's, the slides'. */
function picturesOf(key: string, value: unknown): string[] {
  if (key === 'picture') return typeof value === 'string' ? [value] : [];
  if (!Array.isArray(value)) return [];
  if (key === 'pictures') return value.filter((p): p is string => typeof p === 'string');
  if (key === 'slides')
    return value.flatMap((s: unknown) => (s && typeof s === 'object' && 'picture' in s && typeof s.picture === 'string' ? [s.picture] : []));
  return [];
}

/** What the entry was done to, in words, with the console's page of it where there is one. */
export function targetOf(entry: Pick<AuditEntry, 'target'>, nameOf: NameOf = noNames): { text: string; link?: string; picture?: string } {
  const [, kind, rest] = /^(\S+) (.+)$/.exec(entry.target) ?? [];
  const id = /^(\d+)\b/.exec(rest ?? '')?.[1];
  switch (kind) {
    case 'order':
      return id ? { text: `Order #${id}`, link: `/orders/${id}` } : { text: entry.target };
    case 'product':
      return id ? { text: `Product ${id}`, link: `/products/${id}` } : { text: entry.target };
    case 'customer':
      return id ? { text: `Customer ${rest}`, link: `/customers/${id}` } : { text: entry.target };
    case 'staff':
      return { text: `Staff member ${rest}` };
    case 'coupon':
      return { text: `Coupon ${rest}`, link: '/coupons' };
    case 'category':
    case 'subcategory':
      return {
        text: `${kind === 'category' ? 'Category' : 'Subcategory'} ${(id && nameOf(`${kind}Id`, Number(id))) || rest}`,
        link: '/categories',
      };
    case 'text': {
      const page = pageName.safeParse(rest);
      return page.success ? { text: PAGE_TITLES[page.data], link: '/content' } : { text: entry.target };
    }
    case 'picture':
      return { text: `Picture ${(rest ?? '').slice(0, 8)}`, ...(/^[0-9a-f]{32}$/.test(rest ?? '') ? { picture: rest } : {}) };
  }
  const plain = entry.target.charAt(0).toUpperCase() + entry.target.slice(1);
  if (['running text', 'special offers', 'slides', 'banners'].includes(entry.target)) return { text: plain, link: '/content' };
  return { text: plain };
}

function shown(key: string, value: unknown, nameOf: NameOf): string {
  if (value === null || value === undefined) return key === 'picture' ? 'none (the drawn one)' : '—';
  if (key === 'status' || key === 'from') {
    const status = orderStatus.safeParse(value);
    if (status.success) return STATUS_NAMES[status.data];
  }
  if (typeof value === 'number') {
    if (key === 'price' || key === 'oldPrice') return formatRupees(value);
    if (key === 'minTotal') return `₹${value}`;
    if (key === 'percent') return `${value}%`;
    if (key === 'bytes') return bytesText(value);
    if (key === 'width' || key === 'height') return `${value} px`;
    if (key === 'categoryId' || key === 'subcategoryId') return nameOf(key, value) ?? String(value);
  }
  if (typeof value === 'boolean') return flag(key, value);
  if (typeof value === 'string') {
    if (key === 'html' || key === 'description') return textOf(value);
    if ((key === 'validFrom' || key === 'validTo') && value) return formatDay(value);
    if (key === 'role') return value === 'owner' ? 'Owner' : value === 'staff' ? 'Staff' : value;
    if (key === 'picture') return `uploaded (${value.slice(0, 8)})`;
    return value;
  }
  if (Array.isArray(value)) return listText(key, value, nameOf);
  return typeof value === 'number' ? String(value) : JSON.stringify(value);
}

function flag(key: string, on: boolean): string {
  switch (key) {
    case 'outOfStock':
      return on ? 'Out of stock' : 'In stock';
    case 'hidden':
      return on ? 'No (hidden)' : 'Yes';
    case 'blocked':
      return on ? 'Blocked' : 'May sign in';
    case 'active':
      return on ? 'On' : 'Off';
    default:
      return on ? 'Yes' : 'No';
  }
}

function listText(key: string, list: unknown[], nameOf: NameOf): string {
  if (key === 'pictures') return list.length === 0 ? 'none (the drawn one)' : list.length === 1 ? '1 picture' : `${list.length} pictures`;
  if (list.length === 0) return 'none';
  if (key === 'options') return list.map(optionText).join('; ');
  if (key === 'notices') return list.map((n) => `“${String(n)}”`).join(' · ');
  if (key === 'slides') return `${list.length} ${list.length === 1 ? 'slide' : 'slides'}`;
  if (key === 'banners') return list.map(bannerText).join('; ');
  if (list.every((x) => typeof x === 'number' || typeof x === 'string')) return list.map((x) => (typeof x === 'number' && nameOf(key, x)) || x).join(', ');
  return JSON.stringify(list);
}

/**
 * A new order that only moved one shelf or offer, the usual change (the
 * buttons move one a place at a time), in words: two neighbours that swapped,
 * or one that went from one place to another, counted from 1. Nothing when
 * more than that changed.
 */
function reordered(before: unknown[], after: unknown[], name: (id: number) => string): ChangeLine | undefined {
  if (before.length !== after.length || !before.every((x) => typeof x === 'number')) return undefined;
  const same = (a: unknown[], b: unknown[]) => a.length === b.length && a.every((x, i) => x === b[i]);
  const without = (list: unknown[], at: number) => [...list.slice(0, at), ...list.slice(at + 1)];
  if (same(before, after)) return undefined;
  for (const [from, id] of before.entries()) {
    const to = after.indexOf(id);
    if (to < 0 || !same(without(before, from), without(after, to))) continue;
    // Neighbours: one moved up or the other down, the same change either way.
    if (Math.abs(to - from) === 1) {
      const [first, second] = [after[Math.min(from, to)] as number, after[Math.max(from, to)] as number];
      return { field: 'Order', after: `${name(first)} now before ${name(second)}` };
    }
    return { field: `Place of ${name(id as number)}`, before: String(from + 1), after: String(to + 1) };
  }
  return undefined;
}

/** Of a product's options, only those that went, came or changed: the rest would hide the change in a long line. */
function optionChanges(before: unknown[], after: unknown[]): { before: string; after: string } {
  const was = before.map(optionText);
  const is = after.map(optionText);
  const gone = was.filter((o) => !is.includes(o));
  const came = is.filter((o) => !was.includes(o));
  // The same options in another order: the order is the change.
  if (!gone.length && !came.length) return { before: was.join('; '), after: is.join('; ') };
  return { before: gone.join('; ') || 'none', after: came.join('; ') || 'none' };
}

function optionText(o: unknown): string {
  if (!o || typeof o !== 'object') return JSON.stringify(o);
  const { amount, unit, price, oldPrice, isDefault } = o as Record<string, unknown>;
  const was = typeof oldPrice === 'number' && typeof price === 'number' && oldPrice > price ? ` (was ${formatRupees(oldPrice)})` : '';
  const at = typeof price === 'number' ? ` at ${formatRupees(price)}` : '';
  return `${String(amount ?? '')} ${String(unit ?? '')}${at}${was}${isDefault === true ? ', chosen first' : ''}`.trim();
}

function bannerText(b: unknown): string {
  if (!b || typeof b !== 'object') return JSON.stringify(b);
  const { position, picture, shown } = b as Record<string, unknown>;
  const which = position === 0 ? 'First' : position === 1 ? 'Second' : `Banner ${String(position)}`;
  return `${which} ${shown === true ? 'shown' : 'hidden'}${picture ? '' : ', drawn picture'}`;
}

const BLOCKS =
  'address, article, aside, blockquote, br, dd, div, dl, dt, figcaption, figure, footer, h1, h2, h3, h4, h5, h6, header, hr, li, main, nav, ol, p, pre, section, table, td, th, tr, ul';

/** A shop text as it reads, not as it is marked up; cut short, since the log is a list. */
function textOf(html: string): string {
  // A parsed document that is never shown runs no script and loads no picture.
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  for (const code of Array.from(body.querySelectorAll('script, style, template'))) code.remove();
  // Blocks read as separate words, as on the screen, though their text runs on in the markup.
  for (const block of Array.from(body.querySelectorAll(BLOCKS))) block.after(' ');
  const text = (body.textContent ?? '').replace(/\s+/g, ' ').trim();
  if (!text) return html.trim() ? '(markup only)' : '(empty)';
  return text.length > TEXT_SHOWN ? `“${text.slice(0, TEXT_SHOWN - 1).trimEnd()}…”` : `“${text}”`;
}

function bytesText(n: number): string {
  if (n >= 1024 * 1024) return `${(n / (1024 * 1024)).toFixed(1)} MB`;
  if (n >= 1024) return `${Math.round(n / 1024)} KB`;
  return `${n} bytes`;
}
