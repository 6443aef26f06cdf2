import { Injectable, InjectionToken, inject } from '@angular/core';

export interface ShareRequest {
  message: string;
  subject: string;
  link: string;
}

/** The part of the share plugin this app uses; on the web it is the browser's own share sheet. */
export interface SharePlugin {
  canShare(): Promise<{ value: boolean }>;
  share(options: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
}

/** What came of a share: the sheet was shown, the link was copied instead, or neither was possible. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/**
 * Fetched on first use, so the plugin's code stays off the first load. The
 * plugin object answers every property, `then` included, so it must not be
 * what a promise resolves with: only its methods are handed out.
 */
export const SHARE_PLUGIN = new InjectionToken<() => Promise<SharePlugin>>('SHARE_PLUGIN', {
  providedIn: 'root',
  factory: () => async () => {
    const { Share } = await import('@capacitor/share');
    return { canShare: () => Share.canShare(), share: (options) => Share.share(options) };
  },
});

export const CLIPBOARD = new InjectionToken<() => Pick<Clipboard, 'writeText'> | null>('CLIPBOARD', {
  providedIn: 'root',
  factory: () => () => (typeof navigator !== 'undefined' && navigator.clipboard ? navigator.clipboard : null),
});

/**
 * The system share sheet. A browser without one (most desktop browsers) gets
 * the message and link copied to the clipboard instead, so the shopper still
 * has something to paste.
 */
@Injectable({ providedIn: 'root' })
export class ShareAdapter {
  private readonly plugin = inject(SHARE_PLUGIN);
  private readonly clipboard = inject(CLIPBOARD);

  async share(req: ShareRequest): Promise<ShareOutcome> {
    const share = await this.plugin().catch(() => null);
    if (share && (await share.canShare().catch(() => ({ value: false }))).value) {
      try {
        await share.share({ title: req.subject, text: req.message, url: req.link, dialogTitle: req.subject });
      } catch {
        // Closing the sheet without choosing rejects as well; either way the sheet was the answer.
      }
      return 'shared';
    }
    const clipboard = this.clipboard();
    if (!clipboard) return 'failed';
    try {
      await clipboard.writeText(`${req.message} ${req.link}`);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}
