/*
 * Shows one product for editing, or a blank form when the id is "new". Loading fetches the product
 * and the categories together, then show copies the product into the form and the separate
 * pictures signal. Prices live in the form as rupee text and are turned into paise only when
 * saving. Save builds one body from form and pictures, creates or updates, and passes the
 * backend's answer through show again, so the form ends up holding what was stored. Stock is
 * switched on its own, outside the form.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, type OnInit, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { type AbstractControl, FormArray, FormControl, FormGroup, ReactiveFormsModule, type ValidationErrors, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Router, RouterLink } from '@angular/router';
import { startWith } from 'rxjs';
import { pictureLimits, productLimits, type CategoryList, type ProductDetail, type ProductOption } from '../../../../contract/console';
import { ConsoleApi } from '../../core/api';
import { problemText } from '../../core/problem';
import { parseRupees, rupeesText } from '../../core/rupees';
import { Session } from '../../core/session';
import { PicturePicker } from '../../ui/picture-picker';

/** The form of a product to add: filed under the first shelf, with nothing else filled in. */
function blankProduct(categories: CategoryList): ProductDetail {
  // A category without subcategories cannot hold a product, so it is passed over. If none
  // qualifies, both ids become 0, which the form's min validators refuse.
  const first = categories.find((c) => c.subcategories.length > 0);
  return {
    id: 0,
    title: '',
    maker: '',
    description: '',
    categoryId: first?.id ?? 0,
    subcategoryId: first?.subcategories[0]?.id ?? 0,
    offLabel: '',
    specialOffer: false,
    price: 0,
    oldPrice: 0,
    amount: '1',
    unit: 'pc',
    options: [],
    outOfStock: false,
    pictures: [],
    hidden: false,
  };
}

/** A price field: rupees with at most two decimals, above nothing and below the shop's ceiling. */
function price(control: AbstractControl<string>): ValidationErrors | null {
  // Blank text gets the same "required" key as Angular's own validator, so errorOf can word it
  // with the field's label. The other failures carry their finished sentence under "rule".
  if (!control.value.trim()) return { required: true };
  // Null means the text is not a rupee amount, which is different from 0: "abc" gets the format
  // hint, while "0" goes on to the check for a price above nothing.
  const paise = parseRupees(control.value);
  if (paise === null) return { rule: 'Enter rupees, for example 45 or 45.50.' };
  if (paise < 1) return { rule: 'Enter a price above ₹0.' };
  if (paise > productLimits.priceMax) return { rule: 'At most ₹10,00,000.' };
  return null;
}

/**
 * Passing false for required lifts only the need for a value; the length limit still applies.
 */
const text = (value: string, max: number, required = true) =>
  new FormControl(value, { nonNullable: true, validators: [...(required ? [Validators.required] : []), Validators.maxLength(max)] });

/**
 * Builds one row of the options list. Without an option it starts blank with no id, and its
 * required fields keep the whole form invalid until they are filled in.
 */
function optionGroup(o?: ProductOption) {
  return new FormGroup({
    id: new FormControl<number | undefined>(o?.id, { nonNullable: true }),
    amount: text(o?.amount ?? '', productLimits.amountMax),
    unit: text(o?.unit ?? '', productLimits.unitMax),
    price: new FormControl(o ? rupeesText(o.price) : '', { nonNullable: true, validators: [price] }),
    oldPrice: new FormControl(o ? rupeesText(o.oldPrice) : '', { nonNullable: true, validators: [price] }),
    isDefault: new FormControl(o?.isDefault ?? false, { nonNullable: true }),
  });
}

@Component({
  selector: 'mc-product',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatCheckboxModule,
    MatButtonModule,
    MatSlideToggleModule,
    MatProgressBarModule,
    PicturePicker,
  ],
  templateUrl: './product.page.html',
  styleUrl: './product.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly snack = inject(MatSnackBar);
  private readonly router = inject(Router);
  protected readonly session = inject(Session);
  /** A product's id, or "new" for one to add. */
  readonly id = input.required<string>();
  protected readonly isNew = computed(() => this.id() === 'new');

  protected readonly product = signal<ProductDetail | null>(null);
  protected readonly categories = signal<CategoryList>([]);
  protected readonly problem = signal('');
  protected readonly saveProblem = signal('');
  protected readonly saving = signal(false);
  protected readonly stockBusy = signal(false);
  protected readonly limits = productLimits;
  protected readonly pictureMax = pictureLimits.perProduct;
  /** The product's pictures as the owner arranges them; saved with the rest. */
  protected readonly pictures = signal<string[]>([]);

  /**
   * The starting zeros for category and subcategory fail their min validators, so the form is not
   * valid until show fills it.
   */
  protected readonly form = new FormGroup({
    title: text('', productLimits.titleMax),
    maker: text('', productLimits.makerMax, false),
    description: text('', productLimits.descriptionMax, false),
    categoryId: new FormControl(0, { nonNullable: true, validators: [Validators.min(1)] }),
    subcategoryId: new FormControl(0, { nonNullable: true, validators: [Validators.min(100)] }),
    offLabel: text('', productLimits.offLabelMax, false),
    specialOffer: new FormControl(false, { nonNullable: true }),
    hidden: new FormControl(false, { nonNullable: true }),
    price: new FormControl('', { nonNullable: true, validators: [price] }),
    oldPrice: new FormControl('', { nonNullable: true, validators: [price] }),
    amount: text('', productLimits.amountMax),
    unit: text('', productLimits.unitMax),
    options: new FormArray<ReturnType<typeof optionGroup>>([]),
  });

  /**
   * valueChanges does not emit the control's present value, so the stream starts with 0, meaning
   * nothing chosen yet.
   */
  private readonly chosenCategory = toSignal(this.form.controls.categoryId.valueChanges.pipe(startWith(0)), { initialValue: 0 });
  protected readonly subcategories = computed(() => {
    // A 0 falls through to the loaded product's own category. An id that is not in the list gives
    // an empty choice, not an error.
    const id = this.chosenCategory() || this.product()?.categoryId;
    return this.categories().find((c) => c.id === id)?.subcategories ?? [];
  });

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      // Both requests run side by side, and a new product skips its own. If either fails, neither
      // result is shown and the problem text appears instead.
      const [product, categories] = await Promise.all([this.isNew() ? undefined : this.api.product(Number(this.id())), this.api.categories()]);
      this.categories.set(categories);
      this.show(product ?? blankProduct(categories));
      this.problem.set('');
    } catch (err) {
      this.problem.set(problemText(err));
    }
  }

  private show(p: ProductDetail): void {
    this.product.set(p);
    this.pictures.set(p.pictures);
    // Resetting a form array does not change its number of rows, so the old rows are removed and
    // rebuilt to match the product.
    this.form.controls.options.clear();
    for (const o of p.options) this.form.controls.options.push(optionGroup(o));
    // The reset also marks the form as untouched and unedited. Options are not listed here, so
    // their non-nullable controls return to the initial values they were just built with.
    this.form.reset({
      title: p.title,
      maker: p.maker,
      description: p.description,
      categoryId: p.categoryId,
      subcategoryId: p.subcategoryId,
      offLabel: p.offLabel,
      specialOffer: p.specialOffer,
      hidden: p.hidden,
      // A product to add has no price yet: the field starts empty, not at ₹0.
      price: p.price > 0 ? rupeesText(p.price) : '',
      oldPrice: p.oldPrice > 0 ? rupeesText(p.oldPrice) : '',
      amount: p.amount,
      unit: p.unit,
    });
    // Staff see the product as it is; only an owner changes it.
    if (this.session.isOwner()) this.form.enable();
    else this.form.disable();
  }

  protected categoryChanged(): void {
    // Expects the category control to hold its new value already, since subcategories follows it.
    // The old subcategory belongs to another category, so the first of the new ones is taken, or
    // 0, which is invalid.
    const first = this.subcategories()[0];
    this.form.controls.subcategoryId.setValue(first?.id ?? 0);
  }

  protected addOption(): void {
    this.form.controls.options.push(optionGroup());
  }

  protected removeOption(index: number): void {
    this.form.controls.options.removeAt(index);
    // Removing a row does not mark the form as changed by itself, though it is an edit that needs
    // saving.
    this.form.markAsDirty();
  }

  /** One default at most: ticking one unticks the others. */
  protected defaultChanged(index: number, checked: boolean): void {
    // Unticking is left as it is, so a product may have no default option.
    if (!checked) return;
    this.form.controls.options.controls.forEach((g, i) => {
      if (i !== index) g.controls.isDefault.setValue(false);
    });
  }

  protected errorOf(control: AbstractControl, label: string): string {
    // A control can fail several rules, but one message is returned: missing first, then length,
    // then choice, then the price rule's own sentence. No error gives an empty string.
    if (control.hasError('required')) return `Enter the ${label}.`;
    if (control.hasError('maxlength')) return `At most ${(control.errors?.['maxlength'] as { requiredLength: number }).requiredLength} characters.`;
    if (control.hasError('min')) return `Pick the ${label}.`;
    const rule: unknown = control.errors?.['rule'];
    return typeof rule === 'string' ? rule : '';
  }

  protected async save(): Promise<void> {
    const p = this.product();
    if (!p || this.saving()) return;
    if (this.form.invalid) {
      // Untouched fields hide their errors, so all are marked to make the messages appear.
      this.form.markAllAsTouched();
      this.saveProblem.set('Some fields need a change; see the messages under them.');
      return;
    }
    this.saving.set(true);
    this.saveProblem.set('');
    const v = this.form.getRawValue();
    try {
      // Replaces the rupee text of the product and of each option with paise. The ! marks rely on
      // the validity check above, because the price validator refuses text that parseRupees
      // answers with null.
      const body = {
        ...v,
        price: parseRupees(v.price)!,
        oldPrice: parseRupees(v.oldPrice)!,
        options: v.options.map((o) => ({ ...o, price: parseRupees(o.price)!, oldPrice: parseRupees(o.oldPrice)! })),
        pictures: this.pictures(),
      };
      if (this.isNew()) {
        // Options of a product being created are sent without the id key that the form rows carry.
        const { options, ...rest } = body;
        const created = await this.api.createProduct({ ...rest, options: options.map(({ id: _id, ...o }) => o) });
        this.show(created);
        this.snack.open(`${created.title} is added. Shoppers see it now.`, undefined, { duration: 5000 });
        // Replaces the "new" address, so the Back button does not return to a blank form. The
        // return still passes through finally, which ends the saving state.
        await this.router.navigate(['/products', created.id], { replaceUrl: true });
        return;
      }
      const saved = await this.api.saveProduct(p.id, body);
      this.show(saved);
      // Compares the stored description with the typed one, trimmed. A difference means the
      // backend altered it, and the message says so.
      this.snack.open(
        saved.description === v.description.trim() ? 'Saved. Shoppers see it now.' : 'Saved. Shoppers see it now; the description kept only its formatting.',
        undefined,
        { duration: 5000 },
      );
    } catch (err) {
      this.saveProblem.set(problemText(err));
    } finally {
      this.saving.set(false);
    }
  }

  protected async toggleStock(inStock: boolean): Promise<void> {
    const p = this.product();
    if (!p) return;
    this.stockBusy.set(true);
    try {
      // The switch speaks of being in stock while the call takes out of stock, hence the negation.
      const saved = await this.api.setStock(p.id, !inStock);
      // Only the stock flag changes and show is not called, so unsaved edits in the form survive.
      this.product.set({ ...p, outOfStock: saved.outOfStock });
      this.snack.open(`${p.title} is ${saved.outOfStock ? 'out of stock' : 'in stock'} now.`, undefined, { duration: 4000 });
    } catch (err) {
      this.snack.open(problemText(err), 'Close', { duration: 8000 });
      // Setting the same object would not notify anyone, so a copy is stored to have the page
      // drawn again with the unchanged stock state.
      this.product.set({ ...p });
    } finally {
      this.stockBusy.set(false);
    }
  }
}
