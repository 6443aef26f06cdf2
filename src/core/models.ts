/** Wire records of the shop backend. Identifiers keep whatever JSON type the backend sent. */
export type Id = string | number;

/**
 * The index signature lets any further field through as `unknown`, so it must be narrowed before
 * use. `response` may be "1" or 1: a strict comparison with one form misses the other.
 */
export interface ApiReply<T = unknown> {
  response: string | number;
  info?: T;
  status?: string | number;
  user_id?: Id;
  discount?: string | number;
  [key: string]: unknown;
}

export interface QtyOption {
  id: Id;
  qty: string | number;
  qty_type: string;
  new_price: string;
  old_price: string;
}

/**
 * Ids may be text or number, so compare them with `sameId` rather than `===`.
 */
export interface Product {
  product_id: Id;
  title: string;
  cat_id: Id;
  main_img: string;
  /**
   * Prices travel as text and must be converted before they are compared: as text, "9.00" is
   * greater than "10.00".
   */
  new_price: string;
  old_price: string;
  off_price: string;
  uploaded_by: string;
  /**
   * A product without options carries "" here instead of an empty list, so rule that out before
   * calling list methods.
   */
  qtyPro: QtyOption[] | '';
  qtyId: Id;
  qtyName: string;
  qtyNum: string | number;
  out_stock: string;
  count: number;
  open?: boolean;
  sldImg?: { img: string }[];
  description?: string;
}

/**
 * Holds its own copy of the product's texts, price and chosen option, not a reference to a
 * `Product`. A price in the cart can therefore be older than today's until something writes it
 * anew.
 */
export interface CartItem {
  product_id: Id;
  count: number;
  open: boolean;
  title: string;
  new_price: string;
  old_price: string;
  main_img: string;
  qtyId: Id;
  qtyName: string;
  qtyNum: string | number;
  off_price: string;
  uploaded_by: string;
}

export interface UserData {
  user_id: Id;
  name: string;
  email: string;
  mobno: string;
  address: string;
  [key: string]: unknown;
}

export interface Category {
  cat_id: Id;
  cname: string;
  img: string;
}

export interface SubCategory {
  subcat_id: Id;
  sname: string;
}

export interface Slide {
  img_path: string;
}

export interface Banner {
  count: string | number;
  path: string;
}

export interface RunningText {
  message: string;
}

export interface OrderRequest {
  name: string;
  email: string;
  phone: string;
  address: string;
  user_id: Id;
  mode: string;
  products: CartItem[];
  totalam: string;
  discount: string | number;
  dob: string;
}

export interface OrderLine {
  title: string;
  main_img: string;
  off_price: string;
  qtyNum: string | number;
  qtyName: string;
  new_price: string;
  /**
   * May be text: added to a number as it is, "3" and 18 would join into "318" instead of making
   * 21.
   */
  count: string | number;
  /** Sent by backends that know order again: the product and its option ("" for none). */
  product_id?: Id;
  qtyId?: Id;
}

/** One step of an order's life as the backend reports it; `at` is an ISO 8601 instant. */
export interface StatusStep {
  status: string;
  at: string;
  /**
   * `string` widens the union, so the compiler accepts other values and does not catch a misspelt
   * comparison.
   */
  by: 'customer' | 'shop' | string;
  reason: string | null;
}

export interface Order {
  order_id: Id;
  order_date: string;
  /**
   * Open to other values in the same way, so code that branches on it needs a default.
   */
  status: 'pending' | 'process' | 'deliverd' | 'rejected' | string;
  total: string | number;
  ship_charge: string | number;
  discount: string | number;
  total_amount: string | number;
  delivery_date: string;
  pay_mode: string;
  user_id: Id;
  name: string;
  email: string;
  mobno: string;
  address: string;
  city: string;
  state: string;
  pincode: string;
  products: OrderLine[];
  /** Absent from backends that keep no history. */
  status_history?: StatusStep[];
}
