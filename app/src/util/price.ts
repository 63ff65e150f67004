import { getCurrentLocale } from "../i18n/messages_all";

/**
 * The number of a price as the server sends it (a number, or its decimal text); anything else
 * fails: a price that cannot be read voids its record.
 */
export function priceNumber(value: unknown): number {
  const text = value === null || value === undefined ? "null" : String(value).trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) throw new TypeError(`"${text}" is not a price`);
  return Number(text);
}

/**
 * A price as the screens show it: two decimals in the current message locale, digits always
 * Latin (the edit form reads these texts back as numbers), the first ".00" dropped: 1234.5 is
 * "1,234.50", 1234 is "1,234".
 */
export function priceText(value: unknown): string {
  return formatterOf(getCurrentLocale()?.startsWith("ar") ? "ar-YE-u-nu-latn" : "en")
    .format(priceNumber(value))
    .replace(".00", "");
}

/**
 * Makes the current language's price formatter ahead. The page's first number formatter loads
 * the browser's number data for its locale, tens of milliseconds on a slow phone; made while the
 * splash shows, that wait no longer falls on the drawing of the first cards.
 */
export function preparePriceFormat(): void {
  priceText(0);
}

/** One formatter per locale: making one costs far more than a format, and a page has many prices. */
const formatters = new Map<string, Intl.NumberFormat>();

function formatterOf(locale: string): Intl.NumberFormat {
  let formatter = formatters.get(locale);
  if (!formatter) {
    formatter = new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    formatters.set(locale, formatter);
  }
  return formatter;
}
