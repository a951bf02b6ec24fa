/** A whole price with a comma between thousands, whatever the interface language: 1234567 → "1,234,567". */
export function formatPriceWithRegex(price: number): string {
  return price.toFixed(0).replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1,');
}
