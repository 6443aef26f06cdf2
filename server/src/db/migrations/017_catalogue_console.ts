// The catalogue as the console runs it: uploaded pictures (each one kept as
// WebP at the widths the app shows, in the database so that every backend
// process serves them), the pictures a product, category or subcategory shows,
// the shelves' own order, and hiding: a product that was ever ordered is hidden,
// never deleted, so old orders still name it.
//
// `pictures` of a product are picture ids separated by spaces, the first its
// main picture; empty: the drawn one. A picture id is derived from the upload's
// content, so the same file uploaded twice is stored once.
const tables = (time: string, bytes: string) => `
CREATE TABLE pictures (
  id          TEXT PRIMARY KEY,
  width       INTEGER NOT NULL,
  height      INTEGER NOT NULL,
  created_at  ${time} NOT NULL
);

CREATE TABLE picture_files (
  picture_id  TEXT NOT NULL REFERENCES pictures(id) ON DELETE CASCADE,
  width       INTEGER NOT NULL,
  data        ${bytes} NOT NULL,
  PRIMARY KEY (picture_id, width)
);

ALTER TABLE products ADD COLUMN pictures TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
ALTER TABLE categories ADD COLUMN picture TEXT;
ALTER TABLE categories ADD COLUMN pos INTEGER NOT NULL DEFAULT 0;
ALTER TABLE categories ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
ALTER TABLE subcategories ADD COLUMN picture TEXT;
ALTER TABLE subcategories ADD COLUMN pos INTEGER NOT NULL DEFAULT 0;
ALTER TABLE subcategories ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
UPDATE categories SET pos = id;
UPDATE subcategories SET pos = id;
`;

export default tables('INTEGER', 'BLOB');
export const postgres = tables('BIGINT', 'BYTEA');
