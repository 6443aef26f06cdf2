// The wire contract of the shop backend and its customer app. It imports
// nothing but zod; app, backend and tests import it, never the other way.
// The app takes types from here and values only from `limits` and `paths`,
// which import nothing, so no schema code reaches its bundle.
import type { z } from 'zod';
import type * as records from './records';

export * from './limits';
export * from './money';
export * from './paths';
export * from './fields';
export * from './records';
export * from './operations';

export type QtyOption = z.output<typeof records.qtyOption>;
export type Product = z.output<typeof records.product>;
export type ProductDetail = z.output<typeof records.productDetail>;
export type Category = z.output<typeof records.category>;
export type SubCategory = z.output<typeof records.subCategory>;
export type Slide = z.output<typeof records.slide>;
export type Banner = z.output<typeof records.banner>;
export type RunningText = z.output<typeof records.runningText>;
export type UserData = z.output<typeof records.userData>;
export type Order = z.output<typeof records.order>;
export type OrderLine = z.output<typeof records.orderLine>;
export type StatusStep = z.output<typeof records.statusStep>;
/** A cart line as a client may send it: the backend reads `product_id`, `qtyId` and `count`. */
export type CartLine = z.input<typeof records.cartLine>;
