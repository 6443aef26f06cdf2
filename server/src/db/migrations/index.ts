import catalogue from './001_catalogue';
import search from './002_search';
import customers from './003_customers';
import orders from './004_orders';
import listings from './005_listings';
import searchInMemory from './006_search_in_memory';
import idempotencyBody from './007_idempotency_body';
import windows from './008_windows';
import sessionUse from './009_session_use';
import synonyms from './010_synonyms';

/** Applied in order, each once; never edit one that has shipped, add the next number. */
export const migrations: ReadonlyArray<{ version: number; name: string; sql: string }> = [
  { version: 1, name: 'catalogue', sql: catalogue },
  { version: 2, name: 'search', sql: search },
  { version: 3, name: 'customers', sql: customers },
  { version: 4, name: 'orders', sql: orders },
  { version: 5, name: 'listings', sql: listings },
  { version: 6, name: 'search in memory', sql: searchInMemory },
  { version: 7, name: 'idempotency body', sql: idempotencyBody },
  { version: 8, name: 'windows', sql: windows },
  { version: 9, name: 'session use', sql: sessionUse },
  { version: 10, name: 'synonyms', sql: synonyms },
];
