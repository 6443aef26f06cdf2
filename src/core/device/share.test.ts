/*
 * Drives the share adapter to each of its three outcomes with the plugin and the clipboard
 * replaced behind their injection tokens, so no real sheet opens. A test builds its adapter
 * through one helper, shares the same request and checks the outcome; where the route matters,
 * spies show whether the sheet or the clipboard took it.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { CLIPBOARD, SHARE_PLUGIN, ShareAdapter, type SharePlugin } from './share';

/**
 * The link carries its own query with an `&`, so the checks below also show that it is passed on
 * as it stands, without encoding.
 */
const request = { message: 'Download This App From Play Store', subject: 'Marqueo', link: 'https://play.google.com/store/apps/details?id=x&hl=en' };

/**
 * 'missing' makes the loader itself reject, as a failed import would, rather than one of the
 * plugin's methods. The adapter reads both tokens while it is constructed, so the providers have
 * to be in place before the inject.
 */
function adapter(plugin: Partial<SharePlugin> | 'missing', clipboard: { writeText: (t: string) => Promise<void> } | null) {
  TestBed.configureTestingModule({
    providers: [
      { provide: SHARE_PLUGIN, useValue: () => (plugin === 'missing' ? Promise.reject(new Error('chunk failed')) : Promise.resolve(plugin)) },
      { provide: CLIPBOARD, useValue: () => clipboard },
    ],
  });
  return TestBed.inject(ShareAdapter);
}

describe('ShareAdapter', () => {
  it('opens the share sheet with the subject as title, the message as text and the link', async () => {
    const share = vi.fn(async () => ({}));
    const writeText = vi.fn(async () => undefined);
    const outcome = await adapter({ canShare: async () => ({ value: true }), share }, { writeText }).share(request);
    expect(outcome).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'Marqueo', text: request.message, url: request.link, dialogTitle: 'Marqueo' });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('counts a sheet the shopper closed without choosing as shared: nothing is copied behind their back', async () => {
    const writeText = vi.fn(async () => undefined);
    // The rejection comes after `canShare` said true: the adapter swallows it and returns before
    // it gets to the clipboard.
    const outcome = await adapter({ canShare: async () => ({ value: true }), share: () => Promise.reject(new Error('Share canceled')) }, { writeText }).share(
      request,
    );
    expect(outcome).toBe('shared');
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['a browser without a share sheet', { canShare: async () => ({ value: false }), share: vi.fn() }],
    ['a plugin whose code could not be fetched', 'missing' as const],
  ])('copies the message and link on %s', async (_n, plugin) => {
    const writeText = vi.fn(async () => undefined);
    expect(await adapter(plugin, { writeText }).share(request)).toBe('copied');
    expect(writeText).toHaveBeenCalledWith(`${request.message} ${request.link}`);
  });

  it.each([
    ['no clipboard', null],
    ['a clipboard that refuses', { writeText: () => Promise.reject(new Error('not allowed')) }],
  ])('reports a failure with neither a sheet nor %s', async (_n, clipboard) => {
    // Null ends in 'failed' before any write; the refusing clipboard gets there through the catch
    // around `writeText`.
    expect(await adapter({ canShare: async () => ({ value: false }), share: vi.fn() }, clipboard).share(request)).toBe('failed');
  });
});
