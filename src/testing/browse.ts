// Stand-ins for the browsing screens' tests: the backend's list operations,
// with replies that can be held back, and the stored user record.
import { UserStore } from '../core/user.store';
import { RestAuth } from '../core/rest-auth.service';
import type { ApiReply, UserData } from '../core/models';
import { FakeCartStore, FakeLoadings, FakeNavigator, FakeRoute, fakeProviders } from './fakes';

type Handler = (...args: never[]) => ApiReply | Promise<ApiReply>;

/** A reply the test lets out when it chooses, to play replies arriving late or out of order. */
export class Held<T = ApiReply> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (err: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** The list operations of the browsing screens; each call is recorded and answered by its handler. */
export class FakeBrowseRest {
  readonly calls: [string, unknown[]][] = [];
  readonly handlers: Record<string, Handler> = {};

  getTopProduct = (offset: number, id?: string) => this.answer('getTopProduct', offset, id);
  getOtherCat = (offset: number) => this.answer('getOtherCat', offset);
  getSubCategory = (offset: number, cid?: string) => this.answer('getSubCategory', offset, cid);
  serachProduct = (stitle: string, offset: number) => this.answer('serachProduct', stitle, offset);
  getProduct = (offset: number, cid?: string) => this.answer('getProduct', offset, cid);
  productDet = (id?: string) => this.answer('productDet', id);

  callsOf(name: string): unknown[][] {
    return this.calls.filter(([n]) => n === name).map(([, args]) => args);
  }

  private async answer(name: string, ...args: unknown[]): Promise<ApiReply> {
    this.calls.push([name, args]);
    const handler = this.handlers[name] as ((...a: unknown[]) => ApiReply | Promise<ApiReply>) | undefined;
    if (!handler) throw new Error(`no reply for ${name}`);
    return handler(...args);
  }
}

/** The stored user record as a plain value; `null` is "signed out". */
export class FakeUserStore {
  stored: UserData | null = null;

  async read(): Promise<UserData | null> {
    return this.stored;
  }

  async isSignedIn(): Promise<boolean> {
    return this.stored !== null;
  }
}

export interface BrowseFakes {
  rest: FakeBrowseRest;
  store: FakeCartStore;
  users: FakeUserStore;
  nav: FakeNavigator;
  route: FakeRoute;
  loadings: FakeLoadings;
}

export function browseFakes(params: Record<string, string> = {}): BrowseFakes {
  return {
    rest: new FakeBrowseRest(),
    store: new FakeCartStore(),
    users: new FakeUserStore(),
    nav: new FakeNavigator(),
    route: new FakeRoute(params),
    loadings: new FakeLoadings(),
  };
}

export function browseProviders(f: BrowseFakes) {
  return [
    ...fakeProviders({ rest: f.rest as never, store: f.store, nav: f.nav, route: f.route, loadings: f.loadings }),
    { provide: RestAuth, useValue: f.rest },
    { provide: UserStore, useValue: f.users },
  ];
}
