import { z } from 'zod';
import { TEXT_LIMITS } from './limits';

/** Ids travel as the app received them: digits as text, or numbers. The backend reads a number. */
export const id = z.union([z.string().regex(/^\d{1,12}$/, 'expected an id'), z.number().int().nonnegative().max(1e12)]).transform((v) => Number(v));

/** How many entries of a paged list the app already holds. */
export const offset = z
  .union([
    z.number().int().nonnegative().max(1e9),
    z
      .string()
      .regex(/^\d{1,9}$/)
      .transform(Number),
  ])
  .default(0);

export const digits = (max: number) =>
  z
    .string()
    .regex(/^[0-9]+$/, 'digits only')
    .max(max);
export const phone = digits(TEXT_LIMITS.phoneMax).min(TEXT_LIMITS.phoneMin, `at least ${TEXT_LIMITS.phoneMin} digits`);
export const text = (max: number) => z.string().max(max);
/** A text that must hold more than blanks; the blanks around it are dropped. */
export const filled = (max: number) => z.string().trim().min(1, 'required').max(max);
export const password = text(TEXT_LIMITS.password);
/** The app always sends an empty one; a phone build with push may fill it. */
export const deviceToken = z.string().max(TEXT_LIMITS.deviceToken).optional().default('');

/** Operations without argument get `""`; anything that parses is accepted and ignored. */
export const noArgument = z.unknown();

/** Ids in replies are digit strings. */
export const idText = z.string();
/** Prices in replies: rupees with two decimals ("45.50"). */
export const price = z.string();
