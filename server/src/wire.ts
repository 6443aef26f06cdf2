import { z } from 'zod';

/** A refusal the client may see: `response` carries the code, HTTP the same status. */
export class ApiError extends Error {
  /** `extra`: members the reply carries beside `response` and `message` (a 429's `retry_after`, in seconds). */
  constructor(
    readonly code: number,
    message: string,
    readonly extra?: Readonly<Record<string, string | number>>,
  ) {
    super(message);
  }
}

export const BODY_LIMIT = 64 * 1024;

/**
 * Parses the raw body (JSON text, whatever its content type) against the operation's schema.
 * `wellFormed`, where given, reads a plainly valid body to the value the schema would give, or says undefined and leaves it to the schema.
 */
export function parseBody<S extends z.ZodType>(raw: unknown, schema: S, wellFormed?: (value: unknown) => z.output<S> | undefined): z.output<S> {
  let value: unknown;
  const body = typeof raw === 'string' ? raw : '';
  if (body.trim() === '') {
    value = '';
  } else {
    try {
      value = JSON.parse(body);
    } catch {
      throw new ApiError(400, 'The request body is not JSON.');
    }
  }
  // No name, number, code or token holds U+0000, and PostgreSQL cannot store or compare text with it.
  // U+0000 reaches a parsed text only as itself or as the escape \u0000: a body holding neither needs no walk.
  if ((body.includes('\u0000') || body.includes('\\u0000')) && holdsNul(value))
    throw new ApiError(400, 'Invalid request: text may not hold the character U+0000.');
  const quick = wellFormed?.(value);
  if (quick !== undefined) return quick;
  const result = schema.safeParse(value);
  if (!result.success) {
    const first = result.error.issues[0];
    const where = first && first.path.length > 0 ? `${first.path.join('.')}: ` : '';
    throw new ApiError(400, `Invalid request: ${where}${first?.message ?? 'bad input'}.`);
  }
  return result.data;
}

function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object' || depth > 64) return false;
  for (const [k, v] of Object.entries(value)) if (k.includes('\u0000') || holdsNul(v, depth + 1)) return true;
  return false;
}

export const ok = <T extends object>(fields: T) => ({ response: '200' as const, ...fields });

export const rupees = (paise: number): string => (paise / 100).toFixed(2);
/** Whole amounts as whole numbers, others with two decimals ("510.15"). */
export { rupeeText as amount } from '../../contract/money';
