/*
 * Frames the console's pages with a toolbar and navigation, adapts to narrow windows and signs the
 * user out. The session decides the role name and which links are offered, and both follow it as
 * computed signals. The window's width decides whether following a link also folds the navigation
 * away.
 */
import { BreakpointObserver } from '@angular/cdk/layout';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatListModule } from '@angular/material/list';
import { MatSidenavModule } from '@angular/material/sidenav';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { map } from 'rxjs';
import { ROLE_NAMES } from '../../../../contract/console';
import { ConsoleApi } from '../../core/api';
import { problemText } from '../../core/problem';
import { Session } from '../../core/session';

/** Below this width the navigation folds away behind the menu button. */
const PHONE = '(max-width: 719.98px)';

@Component({
  selector: 'mc-shell',
  imports: [MatSidenavModule, MatToolbarModule, MatListModule, MatButtonModule, RouterOutlet, RouterLink, RouterLinkActive],
  templateUrl: './shell.html',
  styleUrl: './shell.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Shell {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  private readonly snack = inject(MatSnackBar);
  protected readonly session = inject(Session);

  /**
   * Counts as a wide window until the observer reports. A viewport 719 px wide matches the query,
   * one of 720 px does not.
   */
  protected readonly phone = toSignal(
    inject(BreakpointObserver)
      .observe(PHONE)
      .pipe(map((s) => s.matches)),
    { initialValue: false },
  );
  /** Only the phone's folded navigation is opened and closed by hand. */
  protected readonly navOpen = signal(false);
  /**
   * Empty when the session holds no staff member, as can be the case once signed out.
   */
  protected readonly roleName = computed(() => {
    const staff = this.session.staff();
    return staff ? ROLE_NAMES[staff.role] : '';
  });
  protected readonly signingOut = signal(false);
  /** The console's pages in the navigation; staff and the audit log are the owner's. */
  protected readonly links = computed(() => [
    { path: '/orders', label: 'Orders' },
    { path: '/products', label: 'Products' },
    { path: '/categories', label: 'Categories' },
    { path: '/catalogue-file', label: 'Catalogue file' },
    { path: '/customers', label: 'Customers' },
    { path: '/coupons', label: 'Coupons' },
    { path: '/content', label: 'Shop content' },
    ...(this.session.isOwner()
      ? [
          { path: '/staff', label: 'Staff' },
          { path: '/audit', label: 'Audit log' },
        ]
      : []),
  ]);

  /**
   * On a wide window navOpen is left alone, because there it does not govern the navigation.
   */
  protected navigated(): void {
    if (this.phone()) this.navOpen.set(false);
  }

  /**
   * The server is asked first, and the local session is cleared only once it has agreed. If the
   * call fails, the user stays signed in on the same page and sees why, and the finally block lets
   * them try again.
   */
  protected async signOut(): Promise<void> {
    this.signingOut.set(true);
    try {
      await this.api.signOut();
      this.session.signedOut();
      await this.router.navigate(['/sign-in']);
    } catch (err) {
      this.snack.open(problemText(err), 'Close', { duration: 6000 });
    } finally {
      this.signingOut.set(false);
    }
  }
}
