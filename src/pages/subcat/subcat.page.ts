import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { cart } from 'ionicons/icons';
import { RestAuth } from '../../core/rest-auth.service';
import { listOf } from '../../core/reply';
import type { SubCategory } from '../../core/models';
import { AppIcon } from '../../ui/app-icon.component';
import { Navigator } from '../../ui/navigator.service';
import { PagedList, type ScrollTriggerEvent } from '../../ui/paged-list';
import { UiService } from '../../ui/ui.service';

@Component({
  selector: 'app-subcat',
  templateUrl: './subcat.page.html',
  styleUrl: './subcat.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    AppIcon,
  ],
})
export class SubcatPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly restAuth = inject(RestAuth);
  private readonly ui = inject(UiService);
  private readonly nav = inject(Navigator);
  protected readonly list = new PagedList<SubCategory>();
  protected readonly icons = { cart };

  cname = '';
  /** Absent when the route names no category: the request then carries no `cid` at all. */
  cid: string | undefined;

  get catData(): SubCategory[] {
    return this.list.items;
  }

  get showLoadBtn(): boolean {
    return this.list.ended;
  }

  ngOnInit(): void {
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.cname = params.get('name') ?? '';
      this.cid = params.get('id') ?? undefined;
      if (!this.catData.length) void this.getSubCategory(this.cid, 0);
    });
  }

  getSubCategory(cid: string | undefined, offset: number): Promise<void> {
    return this.list.fetch(async () => {
      const reply = await this.ui.request(() => this.restAuth.getSubCategory(offset, cid));
      return reply ? listOf<SubCategory>(reply.info) : null;
    });
  }

  loadData(event: ScrollTriggerEvent): Promise<void> {
    return this.list.loadMore(event, (offset) => this.getSubCategory(this.cid, offset));
  }

  getProduct(sub: SubCategory): void {
    void this.nav.push('/home', { name: sub.sname, id: sub.subcat_id });
  }

  getPage(path: string): void {
    void this.nav.push(path);
  }
}
