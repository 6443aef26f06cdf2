import { isIPv4, isIPv6 } from 'node:net';
import { ApiError } from '../wire';

/** An IPv4 address as it comes from a dual-stack socket (::ffff:10.1.2.3) is the IPv4 address. */
function plain(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  return mapped ? mapped[1]! : ip;
}

/** The eight 16-bit groups of an IPv6 address, "::" expanded. */
function ipv6Groups(ip: string): string[] | undefined {
  if (!isIPv6(ip)) return undefined;
  let text = ip.split('%')[0]!.toLowerCase();
  // A trailing dotted IPv4 part stands for the last two groups.
  const v4 = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = text.slice(0, v4.index) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::') as [string, string | undefined];
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((g) => g.padStart(4, '0'));
}

/**
 * The block an address belongs to: an IPv4 /24, an IPv6 /64 (one household
 * or one phone's network; a single host may hold the whole /64).
 */
export function addressBlock(ip: string): string {
  const address = plain(ip);
  if (isIPv4(address)) return `${address.split('.').slice(0, 3).join('.')}.0/24`;
  const groups = ipv6Groups(address);
  return groups ? `${groups.slice(0, 4).join(':')}::/64` : address;
}

/**
 * One client as far as addresses tell: an IPv4 address, or an IPv6 /64,
 * since a phone changes its own IPv6 address within its network every day.
 */
export function clientKey(ip: string): string {
  const address = plain(ip);
  return isIPv4(address) ? address : addressBlock(address);
}

/** Ten digits starting with 6 to 9, with or without the country code 91 (or +91) in front. */
const INDIAN_MOBILE = /^(?:\+?91)?([6-9]\d{9})$/;

export const isIndianMobile = (mob: string): boolean => INDIAN_MOBILE.test(mob);

/** The ten digits, so that one number written with and without +91 counts once. */
export const nationalNumber = (mob: string): string => INDIAN_MOBILE.exec(mob)?.[1] ?? mob;

/** Codes go by SMS to Indian mobiles only: anything else is refused before a message is paid for. */
export function assertIndianMobile(mob: string): void {
  if (!isIndianMobile(mob)) throw new ApiError(400, 'Give an Indian mobile number: ten digits starting with 6, 7, 8 or 9.');
}
