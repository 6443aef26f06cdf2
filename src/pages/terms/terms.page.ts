import { Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RestAuth } from '../../core/rest-auth.service';
import { ContentCard, fetchHtml } from '../../ui/content-card.component';
import { UiService } from '../../ui/ui.service';

@Component({
  selector: 'app-terms',
  templateUrl: './terms.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, ContentCard],
})
export class TermsPage implements OnInit {
  private readonly restAuth = inject(RestAuth);
  private readonly ui = inject(UiService);

  termsData = '';

  /** Once, at creation: nothing on this screen leads further, so there is no return to reload for. */
  async ngOnInit(): Promise<void> {
    this.termsData = (await fetchHtml(this.ui, () => this.restAuth.getTerms(), 'title')) ?? this.termsData;
  }
}
