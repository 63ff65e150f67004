/** Times are kept as ISO 8601 texts in UTC; a clock can be injected where a rule depends on it. */
export type Clock = () => Date;
export const systemClock: Clock = () => new Date();
export const iso = (date: Date) => date.toISOString();
