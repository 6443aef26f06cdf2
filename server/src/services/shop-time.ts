/** The shop's own clock: dates and times as they read in the shop's time zone (an IANA name such as Asia/Kolkata). */
const formats = new Map<string, Intl.DateTimeFormat>();

function partsIn(timeZone: string, ms: number): Record<string, string> {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, format);
  }
  return Object.fromEntries(format.formatToParts(ms).map((p) => [p.type, p.value]));
}

/** The last second written out, per zone: every order asks for the time a few times, and formatting it costs more than the rest of its pricing. */
const lastSecond = new Map<string, { second: number; text: string }>();

/** "YYYY-MM-DD HH:mm:ss" in the shop's zone, as orders are stamped. */
export function shopDateTime(ms: number, timeZone: string): string {
  const second = Math.floor(ms / 1000);
  const last = lastSecond.get(timeZone);
  if (last?.second === second) return last.text;
  const p = partsIn(timeZone, ms);
  const text = `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
  lastSecond.set(timeZone, { second, text });
  return text;
}

/** The shop's calendar day, YYYY-MM-DD. */
export function shopDay(ms: number, timeZone: string): string {
  return shopDateTime(ms, timeZone).slice(0, 10);
}

/** Whether the runtime knows the zone; checked once, when the settings are read. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
