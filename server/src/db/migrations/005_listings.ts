// `record` is the product's wire record as JSON text with site-relative picture
// paths, rendered by the server whenever the catalogue or the record format
// changes (meta 'listing_version'). A list page is then a slice of ready texts
// instead of a dozen queries and object builds per request.
export default `
ALTER TABLE products ADD COLUMN record TEXT NOT NULL DEFAULT '';
CREATE TABLE meta (
  key    TEXT PRIMARY KEY,
  value  TEXT NOT NULL
) WITHOUT ROWID;
`;

export const postgres = `
ALTER TABLE products ADD COLUMN record TEXT NOT NULL DEFAULT '';
CREATE TABLE meta (
  key    TEXT PRIMARY KEY,
  value  TEXT NOT NULL
);
`;
