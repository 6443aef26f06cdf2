/*
 * Fetches the shop's terms as HTML when the screen is created and keeps them in one signal. The
 * call goes through the shared fetchHtml helper, which receives the request runner and the API
 * call.
 */
import { Component, OnInit, inject, ChangeDetectionStrategy, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ShopApi } from '../../core/shop-api';
import { ContentCard, fetchHtml } from '../../ui/content-card.component';
import { Requests } from '../../ui/requests';

@Component({
  selector: 'app-terms',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './terms.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, ContentCard],
})
export class TermsPage implements OnInit {
  private readonly api = inject(ShopApi);
  private readonly requests = inject(Requests);

  readonly termsData = signal('');

  /** Once, at creation: nothing on this screen leads further, so there is no return to reload for. */
  async ngOnInit(): Promise<void> {
    const html = (await fetchHtml(this.requests, () => this.api.getTerms(), 'title'));
    // Null means there is no HTML to show, so the signal keeps its value; an empty string is still
    // stored.
    if (html !== null) this.termsData.set(html);
  }
}
