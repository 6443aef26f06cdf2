// The search index kept in the database, for a shop on PostgreSQL, whose
// processes may have no disk of their own to keep it on: a start finds it
// ready instead of reading the whole catalogue word by word. In parts, so that
// neither writing nor reading it holds the whole copy as one value. A copy of
// another listings' generation is never used (it carries its generation and a
// checksum); SQLite keeps its copy in a file beside the database instead.
const table = (bytes: string) => `
CREATE TABLE search_snapshot (
  part        INTEGER PRIMARY KEY,
  generation  TEXT NOT NULL,
  bytes       ${bytes} NOT NULL
);
`;

export default table('BLOB');
export const postgres = table('BYTEA');
