import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * An ionicons picture drawn as a CSS mask in the text colour, for the screens
 * of the first load: it needs none of the icon component's own runtime, which
 * the landing screen would otherwise fetch before it can be used. Takes the
 * SVG data address that `ionicons/icons` exports.
 */
@Component({
  selector: 'app-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  host: {
    'aria-hidden': 'true',
    '[style.mask-image]': 'mask()',
    '[style.-webkit-mask-image]': 'mask()',
  },
  styles: `
    :host {
      display: inline-block;
      width: 1em;
      height: 1em;
      flex: none;
      background-color: currentColor;
      mask-repeat: no-repeat;
      mask-position: center;
      mask-size: contain;
      -webkit-mask-repeat: no-repeat;
      -webkit-mask-position: center;
      -webkit-mask-size: contain;
    }
    /* The sizes Ionic's buttons give their own icons in these slots. */
    :host([slot='icon-only']) {
      font-size: 24px;
    }
    :host([slot='start']) {
      font-size: 1.4em;
      margin-inline: -0.2em 0.3em;
    }
  `,
})
export class AppIcon {
  readonly src = input.required<string>();
  protected readonly mask = computed(() => `url("${maskable(this.src())}")`);
}

/**
 * ionicons leave fill and stroke to the icon component's stylesheet, by class;
 * a mask sees only the SVG itself, so those rules are written into it (the
 * colour is irrelevant to a mask, only what is drawn).
 */
export function maskable(svg: string): string {
  return svg
    .replace("class='ionicon'", "class='ionicon' fill='black' stroke='black'")
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke-width='32'")
    .replace(/class='ionicon-fill-none'/g, "fill='none'")
    .replace(/class='ionicon-stroke-width'/g, "stroke-width='32'")
    .replace(/"/g, "'");
}
