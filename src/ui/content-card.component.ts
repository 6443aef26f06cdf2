import { ChangeDetectionStrategy, Component, ViewEncapsulation, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import type { ApiReply } from '../core/models';
import type { Requests } from './requests';

/**
 * One of the shop's texts (About, Privacy Policy, Terms) in a card. The text
 * is the backend's HTML and goes through Angular's sanitiser on the way in,
 * which keeps headings, lists, links and pictures and drops scripts and event
 * handlers.
 */
@Component({
  selector: 'app-content-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent],
  template: `<ion-card><ion-card-content class="shop-text" [innerHTML]="html()"></ion-card-content></ion-card>`,
  // The markup is inserted at run time, so it never carries this component's
  // style attributes: the rules are scoped by the element name instead.
  encapsulation: ViewEncapsulation.None,
  styles: `
    app-content-card {
      display: block;
    }
    app-content-card ion-card {
      --background: #fff;
      margin: 12px;
      border-radius: 12px;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.08);
    }
    app-content-card .shop-text {
      font-size: 15px;
      line-height: 1.55;
      color: #374151;
      overflow-wrap: anywhere;
    }
    app-content-card .shop-text h1,
    app-content-card .shop-text h2 {
      margin: 4px 0 10px;
      font-size: 20px;
      font-weight: 700;
      line-height: 1.3;
      color: var(--ion-color-primary);
    }
    app-content-card .shop-text h3,
    app-content-card .shop-text h4 {
      margin: 18px 0 6px;
      font-size: 16px;
      font-weight: 700;
      color: #1f2a1f;
    }
    app-content-card .shop-text p {
      margin: 0 0 10px;
      font-size: inherit;
      line-height: inherit;
    }
    app-content-card .shop-text ul,
    app-content-card .shop-text ol {
      margin: 0 0 10px;
      padding-inline-start: 22px;
    }
    app-content-card .shop-text li {
      margin-bottom: 4px;
    }
    app-content-card .shop-text b,
    app-content-card .shop-text strong {
      color: #1f2a1f;
    }
    app-content-card .shop-text a {
      color: var(--ion-color-primary);
      font-weight: 600;
    }
    app-content-card .shop-text img {
      max-width: 100%;
      height: auto;
    }
    app-content-card .shop-text > :last-child {
      margin-bottom: 0;
    }
  `,
})
export class ContentCard {
  readonly html = input('');
}

/**
 * Fetches one of the shop's texts under the spinner. The text is `info`, or
 * the field `field` of `info`; anything there that is not a text counts as
 * the empty text. Null when the call failed, after the failure toast.
 */
export async function fetchHtml(ui: Pick<Requests, 'request'>, call: () => Promise<ApiReply>, field?: string): Promise<string | null> {
  const reply = await ui.request(call);
  if (!reply) return null;
  const value = field === undefined ? reply.info : fieldOf(reply.info, field);
  return typeof value === 'string' ? value : '';
}

function fieldOf(record: unknown, field: string): unknown {
  return record !== null && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>)[field] : undefined;
}
