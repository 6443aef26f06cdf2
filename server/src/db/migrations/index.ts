/*
 * Gathers the schema changes into one list, pairing each change's SQLite text (a module's default
 * export) with its PostgreSQL text (the export named postgres). Nothing is run here; the list is
 * plain data. Later entries build on earlier ones: 7 adds request_hash to the table 4 creates, 12
 * copies that column, and the triggers of 10 write to the meta table of 5. Running one twice can
 * do harm without an error: 14 multiplies totals by 100, so 250 becomes 25000 and a second run
 * would make it 2500000.
 */
import catalogue, { postgres as cataloguePg } from './001_catalogue';
import search, { postgres as searchPg } from './002_search';
import customers, { postgres as customersPg } from './003_customers';
import orders, { postgres as ordersPg } from './004_orders';
import listings, { postgres as listingsPg } from './005_listings';
import searchInMemory, { postgres as searchInMemoryPg } from './006_search_in_memory';
import idempotencyBody, { postgres as idempotencyBodyPg } from './007_idempotency_body';
import windows, { postgres as windowsPg } from './008_windows';
import sessionUse, { postgres as sessionUsePg } from './009_session_use';
import synonyms, { postgres as synonymsPg } from './010_synonyms';
import rateLimits, { postgres as rateLimitsPg } from './011_rate_limits';
import consoleTables, { postgres as consoleTablesPg } from './012_console';
import abuseLimits, { postgres as abuseLimitsPg } from './013_abuse_limits';
import exactTotals, { postgres as exactTotalsPg } from './014_exact_totals';
import catalogueConsole, { postgres as catalogueConsolePg } from './017_catalogue_console';
import shopContent, { postgres as shopContentPg } from './018_shop_content';
import ordersByCustomerStatus, { postgres as ordersByCustomerStatusPg } from './019_orders_by_customer_status';
import searchSnapshot, { postgres as searchSnapshotPg } from './022_search_snapshot';
import orderPages, { postgres as orderPagesPg } from './023_order_pages';

/**
 * One schema change in both dialects. All four fields are required, so an entry that leaves out
 * either engine's text does not compile.
 */
export interface Migration {
  /**
   * Rises down the list but with gaps (14 to 17, 19 to 22), so it is no array position: version 17
   * sits at index 14.
   */
  version: number;
  /**
   * A label in plain words, which need not match the file's name.
   */
  name: string;
  /**
   * The SQLite text, often several statements in one string, whose order matters.
   */
  sql: string;
  /**
   * The PostgreSQL text. It is empty where that engine has nothing to change, as in 6 and 23, yet
   * the entry still holds its number.
   */
  postgres: string;
}

/**
 * Applied in order, each once, under the same numbers on both engines; never
 * edit one that has shipped, add the next number with both texts.
 */
export const migrations: ReadonlyArray<Migration> = [
  { version: 1, name: 'catalogue', sql: catalogue, postgres: cataloguePg },
  { version: 2, name: 'search', sql: search, postgres: searchPg },
  { version: 3, name: 'customers', sql: customers, postgres: customersPg },
  { version: 4, name: 'orders', sql: orders, postgres: ordersPg },
  { version: 5, name: 'listings', sql: listings, postgres: listingsPg },
  { version: 6, name: 'search in memory', sql: searchInMemory, postgres: searchInMemoryPg },
  { version: 7, name: 'idempotency body', sql: idempotencyBody, postgres: idempotencyBodyPg },
  { version: 8, name: 'windows', sql: windows, postgres: windowsPg },
  { version: 9, name: 'session use', sql: sessionUse, postgres: sessionUsePg },
  { version: 10, name: 'synonyms', sql: synonyms, postgres: synonymsPg },
  { version: 11, name: 'rate limits', sql: rateLimits, postgres: rateLimitsPg },
  { version: 12, name: 'console', sql: consoleTables, postgres: consoleTablesPg },
  { version: 13, name: 'abuse limits', sql: abuseLimits, postgres: abuseLimitsPg },
  { version: 14, name: 'exact totals', sql: exactTotals, postgres: exactTotalsPg },
  { version: 17, name: 'catalogue console', sql: catalogueConsole, postgres: catalogueConsolePg },
  { version: 18, name: 'shop content', sql: shopContent, postgres: shopContentPg },
  { version: 19, name: 'orders by customer and status', sql: ordersByCustomerStatus, postgres: ordersByCustomerStatusPg },
  { version: 22, name: 'search snapshot', sql: searchSnapshot, postgres: searchSnapshotPg },
  { version: 23, name: 'order pages', sql: orderPages, postgres: orderPagesPg },
];
