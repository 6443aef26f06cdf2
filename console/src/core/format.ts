/**
 * The shop is in India and so are its staff: times are shown in Indian time
 * whatever the zone of the computer at the counter, as the customer app and
 * the delivery dates count in it.
 */
const SHOP_ZONE = 'Asia/Kolkata';

const instantFormat = new Intl.DateTimeFormat('en-IN', {
  timeZone: SHOP_ZONE,
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

const dayFormat = new Intl.DateTimeFormat('en-IN', { timeZone: 'UTC', weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' });

/** "24 Dec 2026, 15:35" for an ISO instant; the text as it came when it is none. */
export function formatInstant(iso: string): string {
  const t = Date.parse(iso);
  return Number.isFinite(t) ? instantFormat.format(t) : iso;
}

/** "Thu, 24 Dec 2026" for a calendar day "2026-12-24"; the text as it came when it is none. */
export function formatDay(ymd: string): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(ymd)) return ymd;
  const t = Date.parse(`${ymd}T00:00:00Z`);
  return Number.isFinite(t) ? dayFormat.format(t) : ymd;
}

/** Today's date in the shop, "2026-12-24". */
export function shopToday(now = Date.now()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: SHOP_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
}
