/**
 * The shop is in India and so are its staff: times are shown in Indian time
 * whatever the zone of the computer at the counter, as the customer app and
 * the delivery dates count in it.
 */
const SHOP_ZONE = 'Asia/Kolkata';

// Put together from parts: ICU versions differ in the commas and blanks they put between them.
const instantParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: SHOP_ZONE,
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const dayParts = new Intl.DateTimeFormat('en-GB', { timeZone: 'UTC', weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' });

const todayParts = new Intl.DateTimeFormat('en-GB', { timeZone: SHOP_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });

function parts(format: Intl.DateTimeFormat, t: number): Record<string, string> {
  return Object.fromEntries(format.formatToParts(t).map((p) => [p.type, p.value]));
}

/** "24 Dec 2026, 15:35" for an ISO instant; the text as it came when it is none. */
export function formatInstant(iso: string): string {
  const t = Date.parse(iso);
  if (!Number.isFinite(t)) return iso;
  const p = parts(instantParts, t);
  return `${p['day']} ${p['month']} ${p['year']}, ${p['hour']}:${p['minute']}`;
}

/** "15:35:07", the shop's clock. */
export function formatClock(at: Date): string {
  const p = parts(instantParts, at.getTime());
  return `${p['hour']}:${p['minute']}:${String(at.getUTCSeconds()).padStart(2, '0')}`;
}

/** "Thu, 24 Dec 2026" for a calendar day "2026-12-24"; the text as it came when it is none. */
export function formatDay(ymd: string): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(ymd)) return ymd;
  const t = Date.parse(`${ymd}T00:00:00Z`);
  // The engine rolls 30 February over into March; such a day is shown as it came.
  if (!Number.isFinite(t) || !new Date(t).toISOString().startsWith(ymd)) return ymd;
  const p = parts(dayParts, t);
  return `${p['weekday']}, ${p['day']} ${p['month']} ${p['year']}`;
}

/** Today's date in the shop, "2026-12-24". */
export function shopToday(now = Date.now()): string {
  const p = parts(todayParts, now);
  return `${p['year']}-${p['month']}-${p['day']}`;
}
