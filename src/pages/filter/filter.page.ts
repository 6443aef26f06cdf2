import { Component, ElementRef, inject, ChangeDetectionStrategy, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

export const SORT_TYPES = ['Most Popular', 'Cost Low to High', 'Cost High to Low'] as const;
export type SortType = (typeof SORT_TYPES)[number];

/**
 * Filter and sort choices, made to be shown as a dialog over a product list.
 * The choices stay in the screen; closing hands nothing back.
 */
@Component({
  selector: 'app-filter',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './filter.page.html',
  styleUrl: './filter.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonTitle, IonContent, IonFooter],
})
export class FilterPage {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly serviceList = ['Womens', 'Mens', 'Cloths', 'Mobiles', 'Electronic', 'Watches'];
  readonly sortTypes = SORT_TYPES;
  readonly activeSerice = signal('Mobiles');
  readonly activeSortType = signal<SortType>('Most Popular');

  setService(name: string): void {
    this.activeSerice.set(name);
  }

  setSortType(name: SortType): void {
    this.activeSortType.set(name);
  }

  reset(): Promise<void> {
    return this.close();
  }

  applyFilter(): Promise<void> {
    return this.close();
  }

  /** Only the dialog that shows this screen is closed; opened by its route there is none, and nothing happens. */
  private async close(): Promise<void> {
    const dialog = this.host.closest('ion-modal') as HTMLIonModalElement | null;
    if (dialog) await dialog.dismiss();
  }
}
