import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, afterRenderEffect, input, viewChild, DestroyRef, inject } from '@angular/core';
import { pictureSettled } from './picture-settled';

/** Bullet styles live in the slider's shadow root, so they travel with it. */
const PAGINATION_STYLES = `
  .swiper-pagination { position: absolute; bottom: 8px; left: 0; right: 0; display: flex; justify-content: center; gap: 6px; z-index: 10; }
  .swiper-pagination-bullet { width: 8px; height: 8px; border-radius: 50%; background: rgba(255,255,255,.6); box-shadow: 0 0 2px rgba(0,0,0,.4); display: inline-block; }
  .swiper-pagination-bullet-active { background: #fff; width: 18px; border-radius: 4px; }
`;

/**
 * Image slides that advance by themselves and loop. The slider code is fetched
 * after the first paint, so a screen is usable before its slides move.
 */
@Component({
  selector: 'app-slide-show',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <swiper-container #slider init="false" class="slides">
      @for (src of images(); track $index) {
        <swiper-slide
          ><img [attr.loading]="$index === 0 ? 'eager' : 'lazy'" [attr.fetchpriority]="$index === 0 && priority() ? 'high' : null" [src]="src" alt=""
        /></swiper-slide>
      }
    </swiper-container>
  `,
  styles: `
    :host {
      display: block;
    }
    .slides {
      display: block;
      aspect-ratio: 16 / 7;
      overflow: hidden;
      background: #e8ece6;
    }
    img {
      width: 100%;
      height: 100%;
      object-fit: cover;
      display: block;
    }
  `,
})
export class SlideShow {
  readonly images = input.required<string[]>();
  /** The landing screen's slides advance by themselves; a product's pictures wait for the shopper. */
  readonly autoplay = input(true);
  /** The first slide is the largest picture of its screen: it is fetched ahead of the rest. */
  readonly priority = input(false);
  private readonly slider = viewChild.required<ElementRef<HTMLElement & { initialize(): void }>>('slider');

  private destroyed = false;

  constructor() {
    // A slider still waiting for its pictures (a product's screen before its
    // reply) fetches no code: on a slow line that would hold back the pictures.
    const begin = afterRenderEffect(() => {
      if (this.images().length === 0) return;
      begin.destroy();
      void this.start();
    });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  private async start(): Promise<void> {
    await this.firstPictureShown();
    const { register, Autoplay, Pagination } = await import('./slide-show-swiper');
    // The code's evaluation, the elements' set-up and the slides' arranging are a task each: together
    // they held a slow phone's main thread for 60-90 ms, during which a touch went unanswered.
    await nextTask();
    // A screen left while swiper was loading (a detail screen that hands the
    // shopper on at once) took its slider out of the page, un-upgraded.
    if (this.destroyed) return;
    register();
    const el = this.slider().nativeElement;
    // Defining the element upgrades only the sliders in the document; one that
    // Ionic has already taken out (its screen on the way out) is upgraded here,
    // and one that still cannot be is left alone.
    customElements.upgrade(el);
    if (typeof el.initialize !== 'function') return;
    await nextTask();
    if (this.destroyed) return;
    Object.assign(el, {
      modules: [Autoplay, Pagination],
      speed: 400,
      spaceBetween: 0,
      initialSlide: 0,
      slidesPerView: 1,
      centeredSlides: true,
      autoplay: this.autoplay() ? { delay: 3000, disableOnInteraction: false } : false,
      loop: this.images().length > 1,
      pagination: { clickable: true },
      injectStyles: [PAGINATION_STYLES],
    });
    el.initialize();
  }

  /**
   * The slider's code and its rearranging of the slides wait until the first
   * picture is on the screen: on a slow line they would otherwise share its
   * bandwidth and hold back the screen's largest picture.
   */
  private firstPictureShown(): Promise<void> {
    const img = this.slider().nativeElement.querySelector('img');
    if (!img) return Promise.resolve();
    return pictureSettled(img).then(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  }
}

/** Resolves in a task of its own, after what is queued already (a touch, a frame). */
function nextTask(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}
