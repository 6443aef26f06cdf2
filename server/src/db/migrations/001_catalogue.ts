// Category ids are 1-99 and subcategory ids are the category id times 100 plus
// 1-99 (category 3 owns 301..399), so one `cid` names either kind without a clash.
//
// `pos`, `cat_pos` and `subcat_pos` are dense 0-based positions in id order,
// renumbered whenever the catalogue is loaded; they give the lists their order.
export default `
CREATE TABLE categories (
  id      INTEGER PRIMARY KEY CHECK (id BETWEEN 1 AND 99),
  name    TEXT NOT NULL,
  colour  TEXT NOT NULL
);

CREATE TABLE subcategories (
  id      INTEGER PRIMARY KEY CHECK (id >= 100),
  cat_id  INTEGER NOT NULL REFERENCES categories(id),
  name    TEXT NOT NULL,
  CHECK (id / 100 = cat_id)
);
CREATE INDEX subcategories_by_cat ON subcategories(cat_id, id);

CREATE TABLE products (
  id            INTEGER PRIMARY KEY,
  title         TEXT NOT NULL,
  cat_id        INTEGER NOT NULL REFERENCES categories(id),
  subcat_id     INTEGER NOT NULL REFERENCES subcategories(id),
  -- prices in paise; used as they are when the product has no options
  new_price     INTEGER NOT NULL CHECK (new_price > 0),
  old_price     INTEGER NOT NULL CHECK (old_price > 0),
  unit_qty      TEXT NOT NULL DEFAULT '1',
  unit_type     TEXT NOT NULL DEFAULT 'pc',
  off_price     TEXT NOT NULL DEFAULT '',
  uploaded_by   TEXT NOT NULL DEFAULT '',
  out_stock     INTEGER NOT NULL DEFAULT 0 CHECK (out_stock IN (0, 1)),
  description   TEXT NOT NULL DEFAULT '',
  pos           INTEGER NOT NULL DEFAULT 0,
  cat_pos       INTEGER NOT NULL DEFAULT 0,
  subcat_pos    INTEGER NOT NULL DEFAULT 0,
  CHECK (subcat_id / 100 = cat_id)
);
CREATE INDEX products_by_pos ON products(pos);
CREATE INDEX products_by_cat_pos ON products(cat_id, cat_pos);
CREATE INDEX products_by_subcat_pos ON products(subcat_id, subcat_pos);

CREATE TABLE qty_options (
  id          INTEGER PRIMARY KEY,
  product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  qty         TEXT NOT NULL,
  qty_type    TEXT NOT NULL,
  new_price   INTEGER NOT NULL CHECK (new_price > 0),
  old_price   INTEGER NOT NULL CHECK (old_price > 0),
  is_default  INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1))
);
CREATE INDEX qty_options_by_product ON qty_options(product_id, id);

-- Named product lists (getTopProduct's selection number): 4 is the special offers.
CREATE TABLE selections (
  selection_id  INTEGER NOT NULL,
  pos           INTEGER NOT NULL,
  product_id    INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  PRIMARY KEY (selection_id, pos)
) WITHOUT ROWID;

CREATE TABLE slides (
  id     INTEGER PRIMARY KEY,
  label  TEXT NOT NULL,
  colour TEXT NOT NULL
);

CREATE TABLE banners (
  position INTEGER PRIMARY KEY CHECK (position IN (0, 1)),
  label    TEXT NOT NULL,
  colour   TEXT NOT NULL
);

CREATE TABLE notices (
  id       INTEGER PRIMARY KEY,
  message  TEXT NOT NULL
);

CREATE TABLE pages (
  name  TEXT PRIMARY KEY CHECK (name IN ('about', 'privacy', 'terms')),
  html  TEXT NOT NULL
);
`;
