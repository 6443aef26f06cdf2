import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { isOk } from '../services/reply';
import type { ApiReply } from '../services/models';

export const CONNECTION_ERROR = 'Connection Error.';

export interface RequestOptions {
  /** Show the modal spinner while the request is out (the usual case). */
  overlay?: boolean;
  /** What a failed call tells the shopper. */
  failure?: string;
}

/** The one way screens tell the shopper something or make them wait. */
@Injectable({ providedIn: 'root' })
export class UiService {
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);

  async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration: 2000,
      position: 'bottom',
      buttons: [{ role: 'cancel', icon: 'close', side: 'end' }],
    });
    await toast.present();
  }

  /** Resolves once the shopper has closed the alert. */
  async presentAlert(message: string, header = 'Alert !'): Promise<void> {
    const alert = await this.alerts.create({ header, message, buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
  }

  /**
   * Runs one backend call under the modal spinner, which goes away however
   * the call ends.
   */
  async withLoading<T>(work: () => Promise<T>): Promise<T> {
    const loading = await this.loadings.create({ spinner: 'crescent' });
    await loading.present();
    try {
      return await work();
    } finally {
      await loading.dismiss();
    }
  }

  /**
   * The common reply rule: the reply when the backend served the call, else
   * null after the failure toast. A transport failure and a `response` other
   * than "200" look the same to the shopper.
   */
  async request<T>(call: () => Promise<ApiReply<T>>, options: RequestOptions = {}): Promise<ApiReply<T> | null> {
    const { overlay = true, failure = CONNECTION_ERROR } = options;
    let reply: ApiReply<T> | null = null;
    try {
      reply = overlay ? await this.withLoading(call) : await call();
    } catch {
      reply = null;
    }
    if (isOk(reply)) return reply;
    await this.presentToast(failure);
    return null;
  }
}
