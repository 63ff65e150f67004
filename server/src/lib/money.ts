/** Amounts are shown with at most two decimals. */
export function roundMoney(amount: number): number {
  return Math.round((amount + Number.EPSILON) * 100) / 100;
}

/**
 * An amount in another currency. Each currency's rate is its units per one unit of the base
 * currency, so an amount goes through the base: amount / from × to.
 */
export function convertAmount(amount: number, fromRate: number, toRate: number): number {
  return roundMoney((amount / fromRate) * toRate);
}

/** The percentage off: (old − price) / old × 100, two decimals; none without a higher old price. */
export function discountPercent(price: number, oldPrice: number | null): number | null {
  if (oldPrice === null || !(oldPrice > price) || oldPrice <= 0) return null;
  return roundMoney(((oldPrice - price) / oldPrice) * 100);
}
