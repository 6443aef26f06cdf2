import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { environment } from '../environments/environment';
import { CatalogueCache } from './catalogue-cache';
import { Connectivity } from './connectivity';
import { FirstReplies } from './first-replies';
import type { Id, OrderRequest, UserData } from './models';
import { paths, type OperationName } from '../../contract/paths';
import type { Answer, OperationRequest } from '../../contract';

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
export class ShopApi {
  private readonly http = inject(HttpClient);
  private readonly base = environment.apiBaseUrl;
  private readonly catalogue = inject(CatalogueCache);
  private readonly connectivity = inject(Connectivity);
  private readonly firstReplies = inject(FirstReplies);

  getSlider = () => this.browse('getSlider');
  getCategory = (offset: number) => this.browse('getCategory', { offset });
  getOtherCat = (offset: number) => this.browse('getOtherCat', { offset });
  getSubCategory = (offset: number, cid?: string) => this.browse('getSubCategory', { offset, cid });
  getProduct = (offset: number, cid?: string) => this.browse('getProduct', { offset, cid });
  getTopProduct = (offset: number, id?: string) => this.browse('getTopProduct', { offset, id });
  getSpecial = () => this.browse('getSpecial');
  /** `now`: as the shop has it this moment, never a kept copy (what an order put back in the cart must cost). */
  productDet = (id?: string, now = false) => (now ? this.post('productDet', { id }) : this.browse('productDet', { id }));
  register = (f: RegisterFields) =>
    this.post('register', {
      name: f.name,
      email: f.email,
      phone: f.phone,
      address: f.address,
      password: f.password,
      confirm_password: f.confirm_password,
      device_token: '',
    });
  resetPass = (phone: string) => this.post('resetPass', { phone });
  verifyOtp = (otp: string, mob?: string, user_id?: string) => this.post('verifyOtp', { otp, mob, user_id });
  login = (mob: string, password: string) => this.post('login', { mob, password, device_token: '' });
  order = (o: OrderRequest, idempotencyKey?: string) => this.post('order', o, idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined);
  cancelOrder = (id?: string, order_id?: string) => this.post('cancelOrder', { id, order_id });
  serachProduct = (stitle: string, offset: number) => this.post('serachProduct', { stitle, offset });
  getBanner = () => this.browse('getBanner');
  getAbout = () => this.browse('getAbout');
  getText = () => this.browse('getText');
  changePass = (user_id: Id, oldpass: string, f: PasswordFields) =>
    this.post('changePass', { user_id, oldpass, password: f.password, confirm_password: f.confirm_password });
  forgotPass = (f: PasswordFields, user_id?: string, reset_token?: string) =>
    this.post('forgotPass', { password: f.password, confirm_password: f.confirm_password, user_id, reset_token });
  changeProfile = (user: UserData) => this.post('changeProfile', user);
  getOrder = (offset: number, id: Id) => this.post('getOrder', { offset, id });
  getTerms = () => this.browse('getTerms');
  getPrivacy = () => this.browse('getPrivacy');
  orderTemp = (o: OrderRequest) => this.post('orderTemp', o);
  orderCupon = (o: OrderRequest) => this.post('orderCupon', o);
  sendDeviceTk = (data: Sent<'sendDeviceTk'>) => this.post('sendDeviceTk', data);
  resendOtp = (mob?: string, user_id?: string) => this.post('resendOtp', { mob, user_id });
  logout = () => this.post('logout');

  /** A catalogue call: answered by the last reply seen when the network is gone or slow. */
  private browse<K extends OperationName>(op: K, body: Sent<K> | '' = ''): Promise<Answer<K>> {
    const path = paths[op];
    const text = JSON.stringify(body);
    // The page that opened the app may carry this call's reply: it is kept like one from the network.
    const carried = this.firstReplies.take(path, text) as Answer<K> | undefined;
    const fetch = carried ? () => Promise.resolve(carried) : () => this.send<K>(path, body);
    // The cache hands back this very call's reply, or the copy it kept of an earlier one.
    return this.catalogue.answer<unknown>(path, text, fetch) as Promise<Answer<K>>;
  }

  private post<K extends OperationName>(op: K, body: Sent<K> | '' = '', headers: Record<string, string> = {}): Promise<Answer<K>> {
    return this.send<K>(paths[op], body, headers);
  }

  private async send<K extends OperationName>(path: string, body: Sent<K> | '', headers: Record<string, string> = {}): Promise<Answer<K>> {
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
    // The backend's replies are not checked here: the app takes the contract's word for them (its checks run in the backend's tests).
    return reply as Answer<K>;
  }
}

/**
 * A request object as the client builds it: the contract's fields, each of
 * which may be missing at the time of the call (a route parameter that never
 * arrived) and then drops out of the JSON text.
 */
type Sent<K extends OperationName> = { [F in keyof OperationRequest<K>]?: OperationRequest<K>[F] };
