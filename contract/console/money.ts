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
