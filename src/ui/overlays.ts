import { Injector, Injectable, inject } from '@angular/core';
import type { ToastOptions } from '@ionic/core';

/**
 * How long a call may be out, before the spinner's code has ever been
 * fetched, until it is fetched and the spinner brought up.
 */
export const FIRST_SPINNER_WAIT_MS = 300;
/** What the shopper is told at the 20-unit cap of one product. */
export const LIMIT_MESSAGE = 'Maximum quantity limited to 20 per order for this item';

export interface PickerChoice {
  label: string;
  value: string;
}

/** The one way screens tell the shopper something or make them wait: toasts, alerts, pickers and the spinner. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private preloading: Promise<unknown> | null = null;

  /**
   * Fetches the toast, alert and spinner code ahead of need: a failure toast
   * must still be showable once the server that served the app has gone
   * away. Called once the first screen has settled, so it never competes
   * with that screen on a slow line.
   */
  preload(): Promise<unknown> {
    this.preloading ??= Promise.all([this.toastController(), this.alertController(), this.loadingController()])
      // Offline: the next answered call tries again.
      .catch(() => (this.preloading = null));
    return this.preloading;
  }

  // Each overlay's code is its own chunk, so a screen's first paint waits for
  // none of them.
  private async alertController() {
    return this.injector.get((await import('@ionic/angular/alert-controller')).AlertController);
  }

  private async toastController() {
    const [{ ToastController }] = await Promise.all([import('@ionic/angular/toast-controller'), import('./toast-icons')]);
    return this.injector.get(ToastController);
  }

  private spinnerCodeHere = false;
  private endWait: (() => void) | null = null;

  private async loadingController() {
    const loadings = this.injector.get((await import('@ionic/angular/loading-controller')).LoadingController);
    this.spinnerCodeHere = true;
    return loadings;
  }

  /** A screen's message: two seconds at the bottom, with a close button. */
  presentToast(message: string): Promise<void> {
    return this.toast({ message, buttons: [{ role: 'cancel', icon: 'close', side: 'end', htmlAttributes: { 'aria-label': 'Close' } }] });
  }

  /** The landing screen's warning before a second back press leaves the app: no close button, its own style. */
  presentExitToast(message: string): Promise<void> {
    return this.toast({ message, cssClass: 'exitTost' });
  }

  private async toast(options: ToastOptions): Promise<void> {
    await this.spinnerGone;
    const toast = await (await this.toastController()).create({ duration: 2000, position: 'bottom', ...options });
    await toast.present();
  }

  /**
   * Resolves once the shopper has closed the alert. `onlyOk`: a tap beside it
   * does nothing, for a message the shopper must read before the screen moves on.
   */
  async presentAlert(message: string, header = 'Alert !', onlyOk = false): Promise<void> {
    await this.spinnerGone;
    const alert = await (await this.alertController()).create({ header, message, buttons: ['OK'], backdropDismiss: !onlyOk });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** A one-of-many choice headed by `header`; resolves with the chosen value, or null when dismissed. */
  async pick(header: string, choices: PickerChoice[], current: string): Promise<string | null> {
    await this.spinnerGone;
    const alert = await (
      await this.alertController()
    ).create({
      header,
      cssClass: 'option-picker',
      inputs: choices.map((c) => ({ type: 'radio' as const, label: c.label, value: c.value, checked: c.value === current })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: string }>();
    return role === 'confirm' && data?.values != null ? String(data.values) : null;
  }

  private loadingCount = 0;
  private loading: Promise<HTMLIonLoadingElement | null> | null = null;
  /**
   * Settles once the last spinner is gone. Alerts and toasts wait for it:
   * one presented while a spinner still fades out left Ionic's record of the
   * content hidden behind modals wrong, and the screen unreadable to assistive
   * technology.
   */
  private spinnerGone: Promise<unknown> = Promise.resolve();

  /**
   * Runs one backend call under the modal spinner, which goes away however
   * the call ends. The call is sent at once, not after the spinner's code has
   * arrived and it is shown, and its reply is handed over at once too: the
   * screen paints it while the spinner fades out, and a reply that came before
   * the spinner's code does not bring it up at all. A failure is handed over
   * once the spinner is gone, as before: the screen may be on its way out (an
   * ended session) and must not paint a failure that is none. Calls that
   * overlap share one spinner: it stays until the last of them is answered
   * (stacked spinners also confuse Ionic's bookkeeping of which content is
   * hidden behind a modal).
   */
  async withLoading<T>(work: () => Promise<T>): Promise<T> {
    this.loadingCount++;
    this.loading ??= this.showSpinner();
    const shown = this.loading;
    let outcome: { ok: true; value: T } | { ok: false; err: unknown };
    try {
      outcome = { ok: true, value: await work() };
    } catch (err) {
      outcome = { ok: false, err };
    }
    if (--this.loadingCount === 0) {
      this.loading = null;
      this.endWait?.();
      // A spinner whose code could not be fetched (offline) was never shown; the reply still counts.
      this.spinnerGone = shown.then(
        (el) => el?.dismiss(),
        () => undefined,
      );
    }
    if (outcome.ok) return outcome.value;
    await this.spinnerGone;
    throw outcome.err;
  }

  private async showSpinner(): Promise<HTMLIonLoadingElement | null> {
    // A shared link's first calls come before the spinner's code is here, and
    // are mostly answered within moments: fetched at once, that code would
    // share a slow line with the screen's own code and pictures for nothing.
    // Later calls find it here (it is fetched once the first screen is
    // complete) and bring the spinner up at once, before a second tap can land.
    if (!this.spinnerCodeHere) {
      await new Promise<void>((done) => {
        const timer = setTimeout(done, FIRST_SPINNER_WAIT_MS);
        // Answered within the wait: alerts and toasts waiting on the spinner need not wait it out.
        this.endWait = () => (clearTimeout(timer), done());
      });
      this.endWait = null;
      if (this.loadingCount === 0) return null;
    }
    const loadings = await this.loadingController();
    // Answered while the code was on its way: nothing is waited for any more.
    if (this.loadingCount === 0) return null;
    const el = await loadings.create({ spinner: 'crescent', htmlAttributes: { 'aria-label': 'Loading' } });
    if (this.loadingCount === 0) {
      el.remove();
      return null;
    }
    await el.present();
    return el;
  }
}
