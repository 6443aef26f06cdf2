// The catalogue's row shapes, apart from the repository so that views can name them without importing it.
export interface CategoryRow {
  id: number;
  name: string;
  colour: string;
  /** An uploaded picture's id; null: the drawn one. */
  picture: string | null;
}
export interface SubcategoryRow {
  id: number;
  cat_id: number;
  name: string;
}
export interface ProductRow {
  id: number;
  title: string;
  cat_id: number;
  subcat_id: number;
  new_price: number;
  old_price: number;
  unit_qty: string;
  unit_type: string;
  off_price: string;
  uploaded_by: string;
  out_stock: number;
  /** Uploaded picture ids, space-separated, the main one first; empty: the drawn picture. */
  pictures: string;
}
export interface ProductDetailRow extends ProductRow {
  description: string;
}
export interface OptionRow {
  id: number;
  product_id: number;
  qty: string;
  qty_type: string;
  new_price: number;
  old_price: number;
  is_default: number;
}
/** A list entry: the product's ready wire record (see migration 005). */
export interface ListingRow {
  id: number;
  record: string;
}
/** What a picture is drawn from; a product's also names its shelf and category. */
export interface ImageSubject {
  label: string;
  colour: string;
  shelf?: string;
  category?: string;
}
