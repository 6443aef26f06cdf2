import { sameId } from '../core/money';
import { optionsOf } from '../core/cart-rules';
import type { Product, QtyOption } from '../core/models';
import type { Overlays } from './overlays';

/** "500 g (₹65.50)": amount, unit, then the option's own price. */
export function entryLabel(o: QtyOption): string {
  return `${o.qty} ${o.qty_type} (₹${o.new_price})`;
}

/** The entry of the chosen option (`qtyId`), or the first (the default) when none matches. */
export function optionLabel(p: Product): string {
  const options = optionsOf(p);
  const chosen = options.find((o) => sameId(o.id, p.qtyId)) ?? options[0];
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
    options.map((o) => ({ label: entryLabel(o), value: String(o.id) })),
    String(p.qtyId),
  );
  if (chosen == null || sameId(chosen, p.qtyId)) return false;
  p.qtyId = options.find((o) => sameId(o.id, chosen))?.id ?? chosen;
  return true;
}
