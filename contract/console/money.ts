/** "₹1,234.50" from paise; whole rupees without decimals ("₹90"), as the shop's amounts are usually shown. */
export function formatRupees(paise: number): string {
  const negative = paise < 0;
  const abs = Math.abs(paise);
  const rupees = Math.floor(abs / 100);
  const rest = abs % 100;
  // Indian grouping: the last three digits, then pairs (1,23,456).
  const digits = String(rupees);
  const head = digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  const grouped = head ? `${head},${digits.slice(-3)}` : digits;
  return `${negative ? '-' : ''}₹${grouped}${rest ? `.${String(rest).padStart(2, '0')}` : ''}`;
}

/**
 * Paise from a price as staff type it: "45", "45.5", "45.50", "₹1,234.50".
 * Null for anything else (three decimals, two dots, letters), so that a slip
 * is refused by the form rather than rounded into another price.
 */
export function parseRupees(text: string): number | null {
  const plain = text.trim().replace(/^₹\s*/, '').replace(/,/g, '');
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(plain);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** The text a price field starts with: "45.50", "90". */
export function rupeesText(paise: number): string {
  const rest = paise % 100;
  return rest ? `${Math.floor(paise / 100)}.${String(rest).padStart(2, '0')}` : String(paise / 100);
}
