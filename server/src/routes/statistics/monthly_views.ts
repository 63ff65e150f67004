import { monthOf } from "../../lib/time.js";

/** How many months the statistics chart covers, ending with the current one. */
export const CHART_MONTHS = 12;

/** The first instant (UTC) of the oldest month of the chart. */
export function chartStart(now: Date): Date {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - (CHART_MONTHS - 1), 1));
}

/**
 * The chart's points: the last twelve months, oldest first, ending with the current month; each
 * with its month's number (1 to 12) and its view count as decimal text, "0" for a month without
 * views.
 */
export function monthlyViews(
  counts: ReadonlyMap<string, number>,
  now: Date,
): { month: number; views: string }[] {
  const start = chartStart(now);
  return Array.from({ length: CHART_MONTHS }, (_, i) => {
    const month = new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + i, 1));
    return { month: month.getUTCMonth() + 1, views: String(counts.get(monthOf(month)) ?? 0) };
  });
}
