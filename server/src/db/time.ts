/** Calendar days are counted in China Standard Time (UTC+8), where the readers are. */
export const DAY_OFFSET_SECONDS = 8 * 3600;

/** "YYYY-MM-DD" of the day a unix time falls on. */
export function dayOf(seconds: number): string {
  return new Date((seconds + DAY_OFFSET_SECONDS) * 1000).toISOString().slice(0, 10);
}

/** "YYYY-MM-DD HH:mm" of a unix time, as comment lists show it. */
export function datetimeText(seconds: number): string {
  return new Date((seconds + DAY_OFFSET_SECONDS) * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

/** The unix time the day of `seconds` began. */
export function dayStartOf(seconds: number): number {
  const day = 86_400;
  return Math.floor((seconds + DAY_OFFSET_SECONDS) / day) * day - DAY_OFFSET_SECONDS;
}
