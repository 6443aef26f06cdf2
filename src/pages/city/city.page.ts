import { Component, ChangeDetectionStrategy } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** No back control of its own: the phone's back button and the browser's leave it. */
@Component({
  selector: 'app-city',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './city.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class CityPage {}
