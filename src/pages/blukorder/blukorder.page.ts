/*
 * Shows a static screen with a header, a back button and card content. The class has no state and
 * no methods, so what appears is decided by the template and styles alone, and OnPush has no
 * changes to miss.
 */
import { Component, ChangeDetectionStrategy } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-blukorder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './blukorder.page.html',
  styleUrl: './blukorder.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard],
})
export class BlukorderPage {}
