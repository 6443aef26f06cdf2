/*
 * Edits the shop's content in five sections: text pages, running notices, special offers, slides
 * and banners. Each section has its own signals or field, its own load and save and its own
 * problem text, while one busy flag is shared by the saves. Edits to slides, offers and banners
 * stay in local signals until the matching save sends them, and the server's reply then replaces
 * the local copy. Those who aren't owners still see the loaded texts, but in disabled fields.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatTabsModule } from '@angular/material/tabs';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { contentLimits, PAGE_NAMES, PAGE_TITLES, picturePath, slideLimits, type PageName } from '../../../../contract/console';
import { ConsoleApi, type Banner, type Slide, type Special } from '../../core/api';
import { problemText } from '../../core/problem';
import { Session } from '../../core/session';
import { PicturePicker } from '../../ui/picture-picker';
import { moved, noticeLines } from './lines';

@Component({
  selector: 'mc-content',
  imports: [
    ReactiveFormsModule,
    MatTabsModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatButtonModule,
    MatButtonToggleModule,
    MatSlideToggleModule,
    PicturePicker,
  ],
  templateUrl: './content.page.html',
  styleUrl: './content.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentPage {
  private readonly api = inject(ConsoleApi);
  private readonly snack = inject(MatSnackBar);
  protected readonly session = inject(Session);

  protected readonly pageNames = PAGE_NAMES;
  protected readonly pageTitles = PAGE_TITLES;
  protected readonly limits = contentLimits;

  protected readonly pageName = signal<PageName>('about');
  protected readonly html = new FormControl('', { nonNullable: true });
  /** What the preview shows; Angular's own sanitiser renders it, so nothing typed here runs. */
  protected readonly preview = signal('');
  protected readonly pageProblem = signal('');

  protected readonly notices = new FormControl('', { nonNullable: true });
  protected readonly noticesProblem = signal('');

  protected readonly specials = signal<Special[]>([]);
  /**
   * Raised by a move and lowered by a load or a successful save, so it tells whether the order on
   * screen may differ from the stored one.
   */
  protected readonly specialsChanged = signal(false);
  protected readonly specialsProblem = signal('');

  protected readonly slides = signal<Slide[]>([]);
  /** The picture just uploaded for a new slide, until it is added to the list. */
  protected readonly newSlide = signal<string[]>([]);
  protected readonly slidesChanged = signal(false);
  protected readonly slidesProblem = signal('');
  protected readonly slideMax = slideLimits.max;

  protected readonly banners = signal<Banner[]>([]);
  /** A replacement picture per banner position, uploaded and not saved yet. */
  protected readonly bannerPictures = signal<[string[], string[]]>([[], []]);
  protected readonly bannersProblem = signal('');

  protected readonly busy = signal(false);

  constructor() {
    // Subscribed before the first load, because setValue also emits: text arriving from the server
    // reaches the preview the same way as typed text.
    this.html.valueChanges.subscribe((v) => this.preview.set(v));
    if (!this.session.isOwner()) {
      this.html.disable();
      this.notices.disable();
    }
    // The five loads start together and don't wait for each other. Each catches its own failure,
    // so one that fails leaves the other sections filled.
    void this.loadPage('about');
    void this.loadNotices();
    void this.loadSpecials();
    void this.loadSlides();
    void this.loadBanners();
  }

  private async loadSlides(): Promise<void> {
    try {
      this.slides.set(await this.api.slides());
      this.slidesChanged.set(false);
    } catch (err) {
      this.slidesProblem.set(problemText(err));
    }
  }

  private async loadBanners(): Promise<void> {
    try {
      this.banners.set(await this.api.banners());
      // Fresh banners come with no pending replacements, so uploads chosen before are forgotten
      // here.
      this.bannerPictures.set([[], []]);
    } catch (err) {
      this.bannersProblem.set(problemText(err));
    }
  }

  protected addSlide(): void {
    const [picture] = this.newSlide();
    // Nothing has been uploaded, so there is nothing to add.
    if (!picture) return;
    // The new slide has no id until the server gives it one, and saveSlides relies on that to tell
    // it from a stored slide. Its url is built here so that it can be shown before saving.
    this.slides.update((list) => [...list, { picture, url: picturePath(picture, 480) }]);
    // Emptying the picker keeps the same upload from being added twice and makes room for the
    // next.
    this.newSlide.set([]);
    this.slidesChanged.set(true);
  }

  protected moveSlide(index: number, by: -1 | 1): void {
    this.slides.update((list) => moved(list, index, by));
    this.slidesChanged.set(true);
  }

  protected removeSlide(index: number): void {
    // Filtered by position, not by id, since slides that aren't saved yet have none.
    this.slides.update((list) => list.filter((_, i) => i !== index));
    this.slidesChanged.set(true);
  }

  protected saveSlides(): Promise<void> {
    return this.saving(
      async () => {
        // A stored slide goes out with its id and a new one with its picture alone. A list of
        // slide 7 followed by a new one is sent as an entry with id 7 and then an entry without an
        // id. The reply replaces the list, so that a later save can send the ids it brings.
        this.slides.set(await this.api.saveSlides(this.slides().map((s) => (s.id === undefined ? { picture: s.picture } : { id: s.id, picture: s.picture }))));
        // Reached only when the request succeeded; after a failure the changes still count as
        // unsaved.
        this.slidesChanged.set(false);
        this.snack.open('The slides are saved.', undefined, { duration: 4000 });
      },
      (t) => this.slidesProblem.set(t),
    );
  }

  protected setBannerPicture(position: 0 | 1, ids: string[]): void {
    // Builds a new pair and keeps the other position's upload as it is. Changing the old pair in
    // place would not notify the signal.
    this.bannerPictures.update((all) => (position === 0 ? [ids, all[1]] : [all[0], ids]));
  }

  protected setBannerShown(position: 0 | 1, shown: boolean): void {
    // Only the local copy changes; shoppers' banners wait for saveBanners.
    this.banners.update((list) => list.map((b) => (b.position === position ? { ...b, shown } : b)));
  }

  protected saveBanners(): Promise<void> {
    const pictures = this.bannerPictures();
    return this.saving(
      async () => {
        // Each banner's position is the index into the pair of uploads, so it has to be 0 or 1. A
        // position with no new upload sends null for its picture, and shown is sent for each
        // banner whether it was changed or not.
        this.banners.set(
          await this.api.saveBanners(this.banners().map((b) => ({ position: b.position, picture: pictures[b.position][0] ?? null, shown: b.shown }))),
        );
        // The uploads are now part of the saved banners; left here, they would be sent again with
        // the next save.
        this.bannerPictures.set([[], []]);
        this.snack.open('The banners are saved.', undefined, { duration: 4000 });
      },
      (t) => this.bannersProblem.set(t),
    );
  }

  protected async loadPage(name: PageName): Promise<void> {
    this.pageName.set(name);
    this.pageProblem.set('');
    try {
      this.html.setValue(await this.api.page(name));
    } catch (err) {
      this.pageProblem.set(problemText(err));
    }
  }

  private async loadNotices(): Promise<void> {
    try {
      // The server keeps a list and the field one text, so the notices are joined by line breaks
      // here and split again by noticeLines on saving.
      this.notices.setValue((await this.api.notices()).join('\n'));
    } catch (err) {
      this.noticesProblem.set(problemText(err));
    }
  }

  private async loadSpecials(): Promise<void> {
    try {
      this.specials.set(await this.api.specials());
      this.specialsChanged.set(false);
    } catch (err) {
      this.specialsProblem.set(problemText(err));
    }
  }

  /**
   * Runs one section's save with the busy flag up. The second argument says where its problem text
   * goes: success clears it and a failure fills it. The error is caught here, so the returned
   * promise doesn't reject when the work fails.
   */
  private async saving(work: () => Promise<void>, problem: (text: string) => void): Promise<void> {
    this.busy.set(true);
    try {
      await work();
      problem('');
    } catch (err) {
      problem(problemText(err));
    } finally {
      this.busy.set(false);
    }
  }

  protected savePage(): Promise<void> {
    const name = this.pageName();
    return this.saving(
      async () => {
        const kept = await this.api.savePage(name, this.html.value);
        // Compared with the trimmed input, so blanks around the text alone don't count as
        // something removed: a typed " <p>Hi</p> " that comes back as "<p>Hi</p>" gets the plain
        // message. It has to be worked out before setValue overwrites what was typed.
        const trimmed = kept !== this.html.value.trim();
        this.html.setValue(kept);
        this.snack.open(trimmed ? `${PAGE_TITLES[name]} is saved; what is not allowed was removed.` : `${PAGE_TITLES[name]} is saved.`, undefined, {
          duration: 5000,
        });
      },
      (t) => this.pageProblem.set(t),
    );
  }

  protected saveNotices(): Promise<void> {
    const lines = noticeLines(this.notices.value);
    // Counted after blank lines are dropped, so empty lines don't use up the allowance. Too many
    // lines are refused without a request, and the text stays in the field.
    if (lines.length > contentLimits.noticesMax) {
      this.noticesProblem.set(`At most ${contentLimits.noticesMax} lines.`);
      return Promise.resolve();
    }
    return this.saving(
      async () => {
        // The field takes over the list as the server returned it, so blank lines typed between
        // notices disappear after saving.
        this.notices.setValue((await this.api.saveNotices(lines)).join('\n'));
        this.snack.open('The running text is saved.', undefined, { duration: 4000 });
      },
      (t) => this.noticesProblem.set(t),
    );
  }

  protected move(index: number, by: -1 | 1): void {
    // At either end moved returns an equal copy, yet the flag below is raised all the same.
    this.specials.update((list) => moved(list, index, by));
    this.specialsChanged.set(true);
  }

  protected saveSpecials(): Promise<void> {
    return this.saving(
      async () => {
        // Only the ids are sent, in their new order; the offers themselves come back in the reply.
        this.specials.set(await this.api.orderSpecials(this.specials().map((p) => p.id)));
        this.specialsChanged.set(false);
        this.snack.open("The special offers' order is saved.", undefined, { duration: 4000 });
      },
      (t) => this.specialsProblem.set(t),
    );
  }
}
