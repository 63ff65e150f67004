import type { Config } from "../../../util/config";

/** What a design's discount badge shows: the struck-through old price, or the rounded percentage. */
export type DiscountBadge =
  { readonly form: "oldPrice"; readonly text: string } | { readonly form: "percent"; readonly text: string };

/** Halves go away from zero, so 12.5 shows as 13 and -12.5 as -13. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The badge of a design card and of the design page. The design has no discount while its
 * `discount` is the text "null" (or unset); the server setting "discount_type" "1" shows the old price,
 * any other value (none stored included) the percentage followed by "% -". A discount that is
 * not a number has no percentage to show, so it shows no badge in that form.
 */
export function discountBadgeOf(
  discount: string | null,
  oldPrice: string | null,
  discountType: string,
): DiscountBadge | undefined {
  if (discount === null || discount === "null") return undefined;
  if (discountType === "1") return { form: "oldPrice", text: oldPrice ?? "null" };
  const value = discount.trim() === "" ? Number.NaN : Number(discount);
  if (!Number.isFinite(value)) return undefined;
  return { form: "percent", text: `${roundHalfAwayFromZero(value)}% -` };
}

/** The badge by the stored server setting "discount_type". */
export function storedDiscountBadge(
  config: Config,
  discount: string | null,
  oldPrice: string | null,
): DiscountBadge | undefined {
  return discountBadgeOf(discount, oldPrice, config.getSetting("discount_type"));
}
