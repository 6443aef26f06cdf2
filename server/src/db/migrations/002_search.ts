// Substring search over titles. The trigram index finds candidates for texts of
// three or more characters; the exact case-insensitive test is still applied to
// them, so the index only narrows and never decides. It is rebuilt with the catalogue.
export default `
CREATE VIRTUAL TABLE product_titles USING fts5(
  title,
  content = 'products',
  content_rowid = 'id',
  tokenize = 'trigram'
);
`;

// PostgreSQL never had the trigram table: search ran in memory by the time it arrived.
export const postgres = '';
