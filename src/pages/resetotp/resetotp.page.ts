import { Component, ElementRef, inject, viewChildren, ChangeDetectionStrategy, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { isAccepted } from '../../core/reply';
import { ResetTickets } from '../../core/reset-ticket';
import { ShopApi } from '../../core/shop-api';
import { ShopNavigator } from '../../ui/shop-navigator';
import { CONNECTION_ERROR, Requests } from '../../ui/requests';
import { Overlays } from '../../ui/overlays';
import { Busy } from '../../ui/busy';
import { ResendCountdown } from '../../ui/resend-countdown';

export const WRONG_OTP = 'Wrong Otp';
export const OTP_SENT = 'Otp Send.';

export const BOXES = ['a', 'b', 'c', 'd'] as const;
export type Box = (typeof BOXES)[number];

@Component({
  selector: 'app-resetotp',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './resetotp.page.html',
  styleUrl: './resetotp.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonContent],
})
export class ResetotpPage {
  private readonly api = inject(ShopApi);
  private readonly requests = inject(Requests);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(ShopNavigator);
  private readonly tickets = inject(ResetTickets);
  private readonly route = inject(ActivatedRoute);
  private readonly inputs = viewChildren<ElementRef<HTMLInputElement>>('box');

  readonly number = this.route.snapshot.queryParamMap.get('mob') ?? undefined;
  readonly userId = this.route.snapshot.queryParamMap.get('id') ?? undefined;
  readonly boxes = BOXES;
  readonly opt = signal<Record<Box, string>>({ a: '', b: '', c: '', d: '' });
  readonly verifying = new Busy();
  readonly resend = new ResendCountdown(this.number);

  ionViewDidEnter(): void {
    this.focus(0);
  }

  /*
   * The boxes judge what they hold, never the key code: a phone's soft
   * keyboard reports 229 for every key and the numeric keypad has digit codes
   * of its own, so a rule on codes would erase digits as they are typed.
   */

  /**
   * A box keeps one digit and hands the focus on; a digit typed into a filled
   * box replaces the one there. Several digits at once (a paste, an autofill)
   * spread over the boxes, and anything else is removed.
   */
  typed(index: number, event: Event): void {
    const input = event.target as HTMLInputElement;
    const digits = input.value.replace(/\D/g, '');
    const key = event instanceof InputEvent && event.data?.length === 1 ? event.data : null;
    if (key === null && digits.length > 1) return this.spread(index, digits);
    const kept = key !== null && /\d/.test(key) ? key : digits.slice(-1);
    this.opt.update((opt) => ({ ...opt, [BOXES[index]]: kept }));
    input.value = kept;
    // A letter typed into a filled box leaves its digit and the focus where they are.
    if (kept && (key === null || kept === key)) this.focus(index + 1);
  }

  /**
   * Backspace clears the box's digit and moves to the box before in one
   * press; in an empty box it moves back only, and the digit there stays.
   */
  keyDown(index: number, event: KeyboardEvent): void {
    if (event.key !== 'Backspace') return;
    const box = BOXES[index];
    if (this.opt()[box] === '' && index === 0) return;
    event.preventDefault();
    if (this.opt()[box] !== '') {
      this.opt.update((opt) => ({ ...opt, [box]: '' }));
      const el = this.inputs()[index]?.nativeElement;
      if (el) el.value = '';
    }
    if (index > 0) this.focus(index - 1);
  }

  pasted(index: number, event: ClipboardEvent): void {
    event.preventDefault();
    const digits = (event.clipboardData?.getData('text') ?? '').replace(/\D/g, '');
    if (digits) this.spread(index, digits);
  }

  /** A whole code fills the row from the first box; a part of one fills on from this box. */
  private spread(index: number, digits: string): void {
    const from = digits.length >= BOXES.length ? 0 : index;
    const placed = digits.slice(0, BOXES.length - from).split('');
    const opt = { ...this.opt() };
    placed.forEach((digit, i) => (opt[BOXES[from + i]] = digit));
    this.opt.set(opt);
    const elements = this.inputs();
    BOXES.forEach((box, i) => {
      const el = elements[i]?.nativeElement;
      if (el) el.value = opt[box];
    });
    this.focus(Math.min(from + placed.length, BOXES.length - 1));
  }

  private focus(index: number): void {
    const el = this.inputs()[index]?.nativeElement;
    if (!el) return;
    el.focus();
    el.select();
  }

  code(): string {
    const opt = this.opt();
    return BOXES.map((box) => opt[box]).join('');
  }

  verifyOtp(): Promise<void> {
    return this.verifying.run(() => this.checkCode());
  }

  private async checkCode(): Promise<void> {
    const reply = await this.requests.request(() => this.api.verifyOtp(this.code(), this.number, this.userId));
    if (!reply) return;
    if (!isAccepted(reply)) return this.overlays.presentAlert(WRONG_OTP);
    const token = reply['reset_token'];
    // Without the one-time token no new password could be set.
    if (typeof token !== 'string' || token === '' || !this.userId) return this.overlays.presentToast(CONNECTION_ERROR);
    this.tickets.hand({ userId: this.userId, token });
    await this.nav.push('/resetpass', { id: this.userId });
  }

  /** A new code is asked for; the typed one is not sent. */
  async resendCode(): Promise<void> {
    if (await this.resend.ask(() => this.api.resendOtp(this.number, this.userId))) await this.overlays.presentToast(OTP_SENT);
  }
}
