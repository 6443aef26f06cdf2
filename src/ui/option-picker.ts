import { sameId } from '../core/money';
import { optionsOf } from '../core/cart-rules';
import type { Product, QtyOption } from '../core/models';
import { unitPrice } from '../core/unit-price';
import type { Overlays } from './overlays';

/** "500 g (₹65.50)": amount, unit, then the option's own price. */
export function entryLabel(o: QtyOption): string {
  return `${o.qty} ${o.qty_type} (₹${o.new_price})`;
}

/** The option the record has chosen (`qtyId`), or the first (the default) when none matches. */
export function chosenOption(p: Product): QtyOption | undefined {
  const options = optionsOf(p);
  return options.find((o) => sameId(o.id, p.qtyId)) ?? options[0];
}

/** A picker entry: the documented label, then what a kilogram, litre or piece costs when that can be read. */
function choiceLabel(o: QtyOption): string {
  const perUnit = unitPrice(o.qty, o.qty_type, o.new_price);
  return perUnit ? `${entryLabel(o)} · ${perUnit}` : entryLabel(o);
}

/**
 * The size a product comes in and its unit price, for a product without a
 * choice to make: its one option, or with none the size the backend gives
 * (`qtyNum`, `qtyName`). Empty when there is no size to show.
 */
export function sizeOf(p: Product): { size: string; perUnit: string | null } {
  const o = chosenOption(p);
  const qty = o ? o.qty : p.qtyNum;
  const unit = o ? o.qty_type : p.qtyName;
  const size = `${qty ?? ''} ${unit ?? ''}`.trim();
  return { size: qty === '' || qty == null ? '' : size, perUnit: unitPrice(qty, unit, o ? o.new_price : p.new_price) };
}

/** The entry of the chosen option (`qtyId`), or the first (the default) when none matches. */
export function optionLabel(p: Product): string {
  const chosen = chosenOption(p);
  return chosen ? entryLabel(chosen) : '';
}

/**
 * Opens the picker headed by the product's title. A choice is stored in the
 * record's `qtyId`; the caller then applies it. Resolves with whether the
 * choice changed anything.
 */
export async function pickOption(ui: Pick<Overlays, 'pick'>, p: Product): Promise<boolean> {
  const options = optionsOf(p);
  const chosen = await ui.pick(
    p.title,
    options.map((o) => ({ label: choiceLabel(o), value: String(o.id) })),
    String(p.qtyId),
  );
  if (chosen == null || sameId(chosen, p.qtyId)) return false;
  p.qtyId = options.find((o) => sameId(o.id, chosen))?.id ?? chosen;
  return true;
}
