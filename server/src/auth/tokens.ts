import { createHmac, hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** 256 random bits; the server keeps only `sha256(token)`. */
export const newToken = (): string => randomBytes(32).toString('base64url');
// The one-shot form: every signed-in request hashes its token, and a Hash object a call cost three times as much.
export const sha256 = (text: string): string => hash('sha256', text, 'hex');

/** A one-time code of `digits` digits, leading zeros kept. */
export const newCode = (digits: number): string =>
  randomInt(0, 10 ** digits)
    .toString()
    .padStart(digits, '0');

export function hashCode(code: string, salt: string): string {
  return createHmac('sha256', salt).update(code).digest('hex');
}

export function codeMatches(code: string, salt: string, expectedHex: string): boolean {
  const actual = Buffer.from(hashCode(code, salt), 'hex');
  const expected = Buffer.from(expectedHex, 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export const newSalt = (): string => randomBytes(16).toString('base64url');
