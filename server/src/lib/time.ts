/** Times are kept as ISO 8601 texts in UTC; a clock can be injected where a rule depends on it. */
export type Clock = () => Date;
export const systemClock: Clock = () => new Date();
export const iso = (date: Date) => date.toISOString();

/** "YYYY-MM" of a date in UTC: the month a view counts in, as the ISO texts of the views begin. */
export const monthOf = (date: Date) => iso(date).slice(0, 7);
