/** The longest wait a back end's "Retry-After" may impose: the retry clock's own longest. */
export const LONGEST_RETRY_AFTER_MS = 5 * 60_000;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** An HTTP date in its preferred form ("Sun, 06 Nov 1994 08:49:37 GMT"), in ms since the epoch. */
function httpDate(text: string): number | undefined {
  const match = /^[A-Za-z]{3}, (\d{2}) ([A-Za-z]{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/.exec(text);
  if (match === null) return undefined;
  const month = MONTHS.indexOf(match[2]);
  if (month < 0) return undefined;
  const [day, year, hours, minutes, seconds] = [1, 3, 4, 5, 6].map((i) => Number(match[i]));
  if (day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 60) return undefined;
  return Date.UTC(year, month, day, hours, minutes, seconds);
}

/**
 * How long a "Retry-After" asks to wait from `now`: a number of seconds or an HTTP date, never
 * less than nothing and never more than 5 minutes (a back end's mistake must not park the
 * pictures for a day). Undefined when there is none, or it is neither form.
 */
export function retryAfterMs(value: string | undefined, now: number): number | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  let wait: number | undefined;
  if (/^\d+$/.test(text)) wait = Number(text) * 1000;
  else {
    const at = httpDate(text);
    if (at !== undefined) wait = at - now;
  }
  if (wait === undefined || !Number.isFinite(wait)) return undefined;
  return Math.min(LONGEST_RETRY_AFTER_MS, Math.max(0, wait));
}
