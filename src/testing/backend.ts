// The one fake backend of the app's unit tests. Only `*.test.ts` files and this folder import it.
import { HttpErrorResponse } from '@angular/common/http';
import type { OperationName } from '../../contract';
import type { ShopApi } from '../core/shop-api';
import type { ApiReply } from '../core/models';

/** What the app's client is called with for operation `K`. */
export type CallOf<K extends OperationName> = Parameters<ShopApi[K]>;
/**
 * How the test answers operation `K`. The names come from the contract, so a
 * fake of an operation that does not exist does not compile; the reply is
 * any reply shape, since tests also play replies the contract refuses.
 */
export type FakeAnswer<K extends OperationName> = (...args: CallOf<K>) => ApiReply | Promise<ApiReply>;
export type FakeAnswers = { [K in OperationName]?: FakeAnswer<K> };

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

/** No answer at all, as the client reports a lost connection. */
export function offline(): HttpErrorResponse {
  return new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' });
}

/**
 * Operations answered by the test's own functions; every call is recorded
 * with its arguments, in order. An operation without an answer fails the way
 * a lost connection does.
 */
export class FakeBackend {
  readonly calls: [OperationName, unknown[]][] = [];
  readonly answers: FakeAnswers;

  constructor(answers: FakeAnswers = {}) {
    this.answers = { ...answers };
  }

  on<K extends OperationName>(name: K, answer: FakeAnswer<K>): this {
    (this.answers as Record<K, FakeAnswer<K>>)[name] = answer;
    return this;
  }

  callsOf<K extends OperationName>(name: K): CallOf<K>[] {
    return this.calls.filter(([n]) => n === name).map(([, args]) => args as CallOf<K>);
  }

  /** Stands in for the app's client: each operation name is a method. */
  readonly client = new Proxy({} as ShopApi, {
    // Angular looks for lifecycle hooks on provided values, and awaiting code for `then`: neither is an operation.
    get: (_t, name: string | symbol) =>
      typeof name !== 'string' || name === 'then' || name.startsWith('ng') ? undefined : (...args: unknown[]) => this.answer(name as OperationName, args),
  });

  private async answer(name: OperationName, args: unknown[]): Promise<ApiReply> {
    this.calls.push([name, args]);
    const answer = this.answers[name] as ((...a: unknown[]) => ApiReply | Promise<ApiReply>) | undefined;
    if (!answer) throw offline();
    return answer(...args);
  }
}

export const ok = (info: unknown, over: Partial<ApiReply> = {}): ApiReply => ({ response: '200', info, ...over });
