import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { FakeBackend, ok } from './backend';

describe('the fake backend', () => {
  it('answers each operation by its own answer, records the calls in order and fails the rest like a lost connection', async () => {
    const backend = new FakeBackend({ getProduct: (offset, cid) => ok([offset, cid]) });
    backend.on('resetPass', (phone) => ok(phone));
    expect(await backend.client.getProduct(10, '3')).toEqual(ok([10, '3']));
    expect(await backend.client.resetPass('9876543210')).toEqual(ok('9876543210'));
    const lost = await backend.client.getSlider().catch((err: unknown) => err);
    expect(lost).toBeInstanceOf(HttpErrorResponse);
    expect((lost as HttpErrorResponse).status).toBe(0);
    expect(backend.calls.map(([name]) => name)).toEqual(['getProduct', 'resetPass', 'getSlider']);
    expect(backend.callsOf('getProduct')).toEqual([[10, '3']]);
  });
});

/**
 * Never run, only compiled: the type checker must refuse each call below, or
 * the build of the tests fails, since a fake of an operation the contract does
 * not have would fake nothing.
 */
function refusedByTheTypeChecker(): void {
  // @ts-expect-error the contract has no operation of this name
  new FakeBackend({ getEverything: () => ok([]) });
  // @ts-expect-error a misspelt name is no operation either
  new FakeBackend().on('searchProduct', () => ok([]));
  // @ts-expect-error the client sends the page offset as a number
  new FakeBackend().on('getProduct', (offset: string) => ok(offset));
}
void refusedByTheTypeChecker;
