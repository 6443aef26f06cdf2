import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ShopApi } from '../../core/shop-api';
import { ContentCard, fetchHtml } from '../../ui/content-card.component';
import { LoadRetry } from '../../ui/load-retry.component';
import { Connectivity } from '../../core/connectivity';
import { CONNECTION_ERROR, Requests } from '../../ui/requests';

/** What a route to one of the shop's texts names in its data. */
export interface ContentScreen {
  /** The toolbar's title. */
  title: string;
  /** The backend operation that brings the text. */
  operation: 'getAbout' | 'getPrivacy' | 'getTerms';
  /** The field of the reply's `info` that holds the text; unset: `info` is the text. */
  field?: string;
  /** Whether the card stands there, empty, until a text arrives. */
  cardWhenEmpty: boolean;
}

/** One of the shop's texts (About Us, Privacy Policy, Terms & Condition), which of them named by its route. */
@Component({
  selector: 'app-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './content.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, ContentCard, LoadRetry],
})
export class ContentPage implements OnInit {
  private readonly api = inject(ShopApi);
  private readonly requests = inject(Requests);
  protected readonly screen = inject(ActivatedRoute).snapshot.data as ContentScreen;
  protected readonly text = signal('');
  /** The last load got no text: a screen never seen before, opened offline, says so instead of staying blank. */
  protected readonly failed = signal(false);
  private readonly offline = inject(Connectivity).offline;
  /** Without a connection the reason is said, which the shopper can act on. */
  protected readonly failure = computed(() => (this.offline() ? 'You are offline' : CONNECTION_ERROR));

  /** Once, at creation: nothing on this screen leads further, so there is no return to reload for. */
  ngOnInit(): Promise<void> {
    return this.load();
  }

  /** "Try again" after a failed load. */
  async load(): Promise<void> {
    this.failed.set(false);
    const text = await fetchHtml(this.requests, () => this.api[this.screen.operation](), this.screen.field);
    this.failed.set(text === null);
    if (text !== null) this.text.set(text);
  }
}
