import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { Repaint } from './repaint';
import { environment } from '../environments/environment';
import { CatalogueCache } from './catalogue-cache';
import { Connectivity } from './connectivity';
import type { ApiReply, Id, OrderRequest, UserData } from './models';

export interface RegisterFields {
  name: string;
  email: string;
  phone: string;
  address: string;
  password: string;
  confirm_password: string;
}

export interface PasswordFields {
  password: string;
  confirm_password: string;
}

/**
 * The shop backend's one client. Every operation is a POST of a JSON text;
 * the objects below are written field by field so that the JSON text keeps the
 * order the backend documents, and a field whose value is missing drops out.
 * Failures (no answer, an HTTP error status, a body that is not JSON) reject.
 * The catalogue's calls go through the catalogue cache; the customer's own
 * (account, codes, orders) always reach the backend or fail.
 */
@Injectable({ providedIn: 'root' })
export class RestAuth {
  private readonly http = inject(HttpClient);
  private readonly base = environment.apiBaseUrl;
  private readonly catalogue = inject(CatalogueCache);
  private readonly connectivity = inject(Connectivity);
  private readonly repaint = inject(Repaint);

  getSlider = () => this.browse('/api/starterapi/getSlider');
  getCategory = (offset: number) => this.browse('/api/starterapi/getCategory', { offset });
  getOtherCat = (offset: number) => this.browse('/api/starterapi/getOtherCat', { offset });
  getSubCategory = (offset: number, cid?: string) => this.browse('/api/starterapi/getSubCategory', { offset, cid });
  getProduct = (offset: number, cid?: string) => this.browse('/api/productapi/getProduct', { offset, cid });
  getTopProduct = (offset: number, id?: string) => this.browse('/api/productapi/getTopProduct', { offset, id });
  getSpecial = () => this.browse('/api/productapi/getSpecial');
  productDet = (id?: string) => this.browse('/api/productapi/productDetail', { id });
  register = (f: RegisterFields) =>
    this.post('/api/registerapi/userRegister', {
      name: f.name,
      email: f.email,
      phone: f.phone,
      address: f.address,
      password: f.password,
      confirm_password: f.confirm_password,
      device_token: '',
    });
  resetPass = (phone: string) => this.post('/api/registerapi/resetPass', { phone });
  verifyOtp = (otp: string, mob?: string, user_id?: string) => this.post('/api/registerapi/verifyOtp', { otp, mob, user_id });
  login = (mob: string, password: string) => this.post('/api/registerapi/login', { mob, password, device_token: '' });
  order = (o: OrderRequest, idempotencyKey?: string) =>
    this.post('/api/registerapi/order', o, idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined);
  cancelOrder = (id?: string, order_id?: string) => this.post('/api/registerapi/cancelOrder', { id, order_id });
  serachProduct = (stitle: string, offset: number) => this.post('/api/searchapi/searchProduct', { stitle, offset });
  getBanner = () => this.browse('/api/starterapi/getBanner');
  getAbout = () => this.browse('/api/starterapi/getAbout');
  getText = () => this.browse('/api/starterapi/getText');
  changePass = (user_id: Id, oldpass: string, f: PasswordFields) =>
    this.post('/api/registerapi/changePass', { user_id, oldpass, password: f.password, confirm_password: f.confirm_password });
  forgotPass = (f: PasswordFields, user_id?: string, reset_token?: string) =>
    this.post('/api/registerapi/forgotPass', { password: f.password, confirm_password: f.confirm_password, user_id, reset_token });
  changeProfile = (user: UserData) => this.post('/api/registerapi/changeProfile', user);
  getOrder = (offset: number, id: Id) => this.post('/api/productapi/getOrders', { offset, id });
  getTerms = () => this.browse('/api/starterapi/getTerms');
  getPrivacy = () => this.browse('/api/starterapi/getPrivacy');
  orderTemp = (o: OrderRequest) => this.post('/api/registerapi/tempOrder', o);
  orderCupon = (o: OrderRequest) => this.post('/api/registerapi/orderCupon', o);
  sendDeviceTk = (data: Record<string, unknown>) => this.post('/api/registerapi/getDevice', data);
  resendOtp = (mob?: string, user_id?: string) => this.post('/api/registerapi/resendOtp', { mob, user_id });

  /** A catalogue call: answered by the last reply seen when the network is gone or slow. */
  private browse<T = unknown>(path: string, body: object | '' = ''): Promise<ApiReply<T>> {
    return this.repaint.after(this.catalogue.answer(path, JSON.stringify(body), () => this.send<T>(path, body)));
  }

  private post<T = unknown>(path: string, body: object | '' = '', headers: Record<string, string> = {}): Promise<ApiReply<T>> {
    return this.repaint.after(this.send<T>(path, body, headers));
  }

  private async send<T = unknown>(path: string, body: object | '' = '', headers: Record<string, string> = {}): Promise<ApiReply<T>> {
    let text: string;
    try {
      text = await firstValueFrom(
        this.http.post(this.base + path, JSON.stringify(body), {
          responseType: 'text',
          // The web app's service worker has nothing to add to a backend call, and would turn no answer into an
          // HTTP 504 of its own. Only on the page's own origin: elsewhere the header would cost a CORS preflight.
          headers: new HttpHeaders(this.base === '' ? { ...headers, 'ngsw-bypass': 'true' } : headers),
        }),
      );
    } catch (err) {
      if (err instanceof HttpErrorResponse && err.status === 0) this.connectivity.lost();
      else this.connectivity.reached();
      throw err;
    }
    this.connectivity.reached();
    const reply: unknown = JSON.parse(text);
    if (reply === null || typeof reply !== 'object') throw new Error('The backend did not answer with a JSON object');
    return reply as ApiReply<T>;
  }
}
