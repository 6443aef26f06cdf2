/*
 * Turns console API calls into promises for the guards and pages. Each method sends one request
 * through HttpClient and resolves with the reply, in many cases after taking the useful value out
 * of its one-key wrapper. Nothing is cached or stored here, so callers keep the result themselves,
 * including the session. Failures are not caught: the promise rejects with HttpClient's error
 * after consoleHttp has seen it. That interceptor also adds the CSRF token to writes, so no method
 * here deals with it.
 */
import { HttpClient, HttpParams } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import {
  CONSOLE_API,
  type AuditEntry,
  type AuditQuery,
  type CatalogueImportReply,
  type Category,
  type CategoryList,
  type ShelfAddRequest,
  type ShelfUpdateRequest,
  type ProductCreateRequest,
  type ProductDetail,
  type ProductListQuery,
  type ProductSummary,
  type ProductUpdateRequest,
  type OrderDetail,
  type PictureReply,
  type OrderListQuery,
  type OrderSummary,
  type SessionReply,
  type StaffListItem,
  type StaffRole,
  type StatusMoveRequest,
} from '../../../contract/console';
import type {
  BannersRequest,
  Coupon,
  CouponRequest,
  CustomerDetail,
  CustomerListQuery,
  CustomerSummary,
  PageName,
  SlidesRequest,
} from '../../../contract/console';

/**
 * One batch of orders as the backend sends it; next may be absent, so check for undefined before
 * using it.
 */
export interface OrderPage {
  orders: OrderSummary[];
  next?: number;
}

/**
 * Same shape as OrderPage, for audit entries.
 */
export interface AuditPage {
  entries: AuditEntry[];
  next?: number;
}

/** Query values as the address carries them; empty ones are left out. */
function params(query: object): HttpParams {
  // HttpParams is immutable: set returns a new object, so without the reassignment below every
  // value would be lost.
  let p = new HttpParams();
  for (const [key, value] of Object.entries(query)) {
    // Tests for the three empty values rather than for falsiness, so 0 and false are still sent: {
    // q: '', from: 0 } becomes "from=0".
    if (value !== undefined && value !== null && value !== '') p = p.set(key, String(value));
  }
  return p;
}

/** The console's one way to the backend: one method per call of the console API. */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly http = inject(HttpClient);

  /**
   * Rejects with a 401 when nobody is signed in; knowSession turns that into a signed-out session.
   */
  session(): Promise<SessionReply> {
    return firstValueFrom(this.http.get<SessionReply>(`${CONSOLE_API}/session`));
  }

  /**
   * Only returns the reply. The caller has to hand it to Session.signedIn, or later writes go out
   * without a token.
   */
  signIn(name: string, password: string): Promise<SessionReply> {
    return firstValueFrom(this.http.post<SessionReply>(`${CONSOLE_API}/session`, { name, password }));
  }

  /**
   * Call this while Session still holds the token: the interceptor reads it as the DELETE is sent,
   * so clearing the session first would send the request without one.
   */
  async signOut(): Promise<void> {
    await firstValueFrom(this.http.delete(`${CONSOLE_API}/session`));
  }

  async setPassword(token: string, password: string): Promise<void> {
    // Encoding keeps a token containing "/" or "?" within one path segment.
    await firstValueFrom(this.http.post(`${CONSOLE_API}/password-links/${encodeURIComponent(token)}`, { password }));
  }

  orders(query: OrderListQuery): Promise<OrderPage> {
    return firstValueFrom(this.http.get<OrderPage>(`${CONSOLE_API}/orders`, { params: params(query) }));
  }

  order(id: number): Promise<OrderDetail> {
    return firstValueFrom(this.http.get<OrderDetail>(`${CONSOLE_API}/orders/${id}`));
  }

  /**
   * Resolves with the order as the backend returns it after the move; a refused move, such as a
   * 409, rejects instead.
   */
  moveOrder(id: number, move: StatusMoveRequest): Promise<OrderDetail> {
    return firstValueFrom(this.http.post<OrderDetail>(`${CONSOLE_API}/orders/${id}/status`, move));
  }

  async staff(): Promise<StaffListItem[]> {
    return (await firstValueFrom(this.http.get<{ staff: StaffListItem[] }>(`${CONSOLE_API}/staff`))).staff;
  }

  async addStaff(member: { name: string; role: StaffRole; password: string }): Promise<StaffListItem> {
    // The reply's key is staff here too, but it holds the one new member, not a list.
    return (await firstValueFrom(this.http.post<{ staff: StaffListItem }>(`${CONSOLE_API}/staff`, member))).staff;
  }

  async removeStaff(id: number): Promise<void> {
    await firstValueFrom(this.http.delete(`${CONSOLE_API}/staff/${id}`));
  }

  async resetPassword(id: number, password: string): Promise<void> {
    await firstValueFrom(this.http.post(`${CONSOLE_API}/staff/${id}/password`, { password }));
  }

  audit(query: AuditQuery): Promise<AuditPage> {
    return firstValueFrom(this.http.get<AuditPage>(`${CONSOLE_API}/audit`, { params: params(query) }));
  }

  products(query: ProductListQuery): Promise<{ products: ProductSummary[]; total: number }> {
    return firstValueFrom(this.http.get<{ products: ProductSummary[]; total: number }>(`${CONSOLE_API}/products`, { params: params(query) }));
  }

  product(id: number): Promise<ProductDetail> {
    return firstValueFrom(this.http.get<ProductDetail>(`${CONSOLE_API}/products/${id}`));
  }

  /**
   * Replies with the full detail, so the caller can show the stored product without a second
   * request.
   */
  saveProduct(id: number, product: ProductUpdateRequest): Promise<ProductDetail> {
    return firstValueFrom(this.http.put<ProductDetail>(`${CONSOLE_API}/products/${id}`, product));
  }

  createProduct(product: ProductCreateRequest): Promise<ProductDetail> {
    return firstValueFrom(this.http.post<ProductDetail>(`${CONSOLE_API}/products`, product));
  }

  /**
   * Sends the wanted state instead of toggling it, and the flag is negative: true means the
   * product cannot be had.
   */
  setStock(id: number, outOfStock: boolean): Promise<ProductDetail> {
    return firstValueFrom(this.http.put<ProductDetail>(`${CONSOLE_API}/products/${id}/stock`, { outOfStock }));
  }

  /** The CSV file itself is the body; a refusal names each bad row and column in its `issues`. */
  importCatalogue(file: Blob): Promise<CatalogueImportReply> {
    return firstValueFrom(this.http.post<CatalogueImportReply>(`${CONSOLE_API}/catalogue`, file, { headers: { 'content-type': 'text/csv' } }));
  }

  /** The file itself is the body: the server tells its kind by its content, not by a declared type. */
  uploadPicture(file: Blob): Promise<PictureReply> {
    return firstValueFrom(this.http.post<PictureReply>(`${CONSOLE_API}/pictures`, file, { headers: { 'content-type': 'application/octet-stream' } }));
  }

  async categories(): Promise<CategoryList> {
    return (await firstValueFrom(this.http.get<{ categories: CategoryList }>(`${CONSOLE_API}/categories`))).categories;
  }

  async addCategory(body: ShelfAddRequest): Promise<Category> {
    return (await firstValueFrom(this.http.post<{ category: Category }>(`${CONSOLE_API}/categories`, body))).category;
  }

  /**
   * Resolves with the parent category, not with the new subcategory alone.
   */
  async addSubcategory(categoryId: number, body: ShelfAddRequest): Promise<Category> {
    return (await firstValueFrom(this.http.post<{ category: Category }>(`${CONSOLE_API}/categories/${categoryId}/subcategories`, body))).category;
  }

  /** A category or a subcategory changed; the reply is the category as it is now. */
  async saveShelf(kind: 'category' | 'subcategory', id: number, body: ShelfUpdateRequest): Promise<Category> {
    // A subcategory is addressed by its own id, without its parent's: kind 'subcategory' with id 7
    // puts to /subcategories/7.
    const path = kind === 'category' ? 'categories' : 'subcategories';
    return (await firstValueFrom(this.http.put<{ category: Category }>(`${CONSOLE_API}/${path}/${id}`, body))).category;
  }

  /** Categories (no `categoryId`) or one category's subcategories in a new order. */
  async orderShelves(ids: number[], categoryId?: number): Promise<CategoryList> {
    // Compares with undefined, so any number given selects the subcategory path: orderShelves([3,
    // 1], 5) puts { ids: [3, 1] } to categories/5/subcategories/order.
    const path = categoryId === undefined ? 'categories/order' : `categories/${categoryId}/subcategories/order`;
    return (await firstValueFrom(this.http.put<{ categories: CategoryList }>(`${CONSOLE_API}/${path}`, { ids }))).categories;
  }
  customers(query: CustomerListQuery): Promise<{ customers: CustomerSummary[]; total: number }> {
    return firstValueFrom(this.http.get<{ customers: CustomerSummary[]; total: number }>(`${CONSOLE_API}/customers`, { params: params(query) }));
  }

  customer(id: number): Promise<CustomerDetail> {
    return firstValueFrom(this.http.get<CustomerDetail>(`${CONSOLE_API}/customers/${id}`));
  }

  /**
   * Sets the state outright, so one method both blocks and unblocks; the reply is the customer's
   * detail.
   */
  setBlocked(id: number, blocked: boolean): Promise<CustomerDetail> {
    return firstValueFrom(this.http.put<CustomerDetail>(`${CONSOLE_API}/customers/${id}/block`, { blocked }));
  }

  async coupons(): Promise<Coupon[]> {
    return (await firstValueFrom(this.http.get<{ coupons: Coupon[] }>(`${CONSOLE_API}/coupons`))).coupons;
  }

  /**
   * A null id creates a coupon with POST; any number, even 0, updates that coupon with PUT.
   */
  saveCoupon(id: number | null, coupon: CouponRequest): Promise<Coupon> {
    return firstValueFrom(
      id === null ? this.http.post<Coupon>(`${CONSOLE_API}/coupons`, coupon) : this.http.put<Coupon>(`${CONSOLE_API}/coupons/${id}`, coupon),
    );
  }

  async page(name: PageName): Promise<string> {
    return (await firstValueFrom(this.http.get<{ html: string }>(`${CONSOLE_API}/content/pages/${name}`))).html;
  }

  /**
   * Resolves with the html from the reply, not with the argument, so an editor should show what
   * comes back.
   */
  async savePage(name: PageName, html: string): Promise<string> {
    return (await firstValueFrom(this.http.put<{ html: string }>(`${CONSOLE_API}/content/pages/${name}`, { html }))).html;
  }

  async notices(): Promise<string[]> {
    return (await firstValueFrom(this.http.get<{ notices: string[] }>(`${CONSOLE_API}/content/notices`))).notices;
  }

  /**
   * Sends the list as a whole, not a single change, so pass the notices that stay as well as the
   * new ones.
   */
  async saveNotices(notices: string[]): Promise<string[]> {
    return (await firstValueFrom(this.http.put<{ notices: string[] }>(`${CONSOLE_API}/content/notices`, { notices }))).notices;
  }

  async specials(): Promise<Special[]> {
    return (await firstValueFrom(this.http.get<{ products: Special[] }>(`${CONSOLE_API}/content/specials`))).products;
  }

  /**
   * The order of the ids is the order being saved; the reply gives the specials back as products.
   */
  async orderSpecials(ids: number[]): Promise<Special[]> {
    return (await firstValueFrom(this.http.put<{ products: Special[] }>(`${CONSOLE_API}/content/specials`, { ids }))).products;
  }

  async slides(): Promise<Slide[]> {
    return (await firstValueFrom(this.http.get<{ slides: Slide[] }>(`${CONSOLE_API}/content/slides`))).slides;
  }

  /**
   * Takes the request's slide type but returns Slide, so use the reply to pick up ids for slides
   * that were sent without one.
   */
  async saveSlides(slides: SlidesRequest['slides']): Promise<Slide[]> {
    return (await firstValueFrom(this.http.put<{ slides: Slide[] }>(`${CONSOLE_API}/content/slides`, { slides }))).slides;
  }

  async banners(): Promise<Banner[]> {
    return (await firstValueFrom(this.http.get<{ banners: Banner[] }>(`${CONSOLE_API}/content/banners`))).banners;
  }

  async saveBanners(banners: BannersRequest['banners']): Promise<Banner[]> {
    return (await firstValueFrom(this.http.put<{ banners: Banner[] }>(`${CONSOLE_API}/content/banners`, { banners }))).banners;
  }
}

/** A slide of the landing screen; `id` absent: added here and not saved yet. */
export interface Slide {
  id?: number;
  /**
   * May be null, so a slide can exist without a picture.
   */
  picture: string | null;
  url: string;
}

/**
 * One of two fixed places, told apart by position. Unlike a slide's, its url may be null.
 */
export interface Banner {
  position: 0 | 1;
  picture: string | null;
  url: string | null;
  shown: boolean;
}

/**
 * The few product fields the specials list needs; id is what orderSpecials sends back.
 */
export interface Special {
  id: number;
  title: string;
  outOfStock: boolean;
}
