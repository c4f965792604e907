const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
// The one form HTTP servers send today ("Tue, 29 Sep 2026 00:00:00 GMT"); the
// obsolete forms are rare enough that the time of arrival serves for them.
const IMF_FIXDATE =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d{2}) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/** The instant an HTTP date names, or undefined when it is not one (a wrong weekday or day of month included). */
export function parseHttpDate(text: string): number | undefined {
  const match = IMF_FIXDATE.exec(text.trim());
  if (match === null) return undefined;
  const [, weekday, day, month, year, hour, minute, second] = match;
  const monthIndex = MONTHS.indexOf(month ?? '');
  const time = Date.UTC(Number(year), monthIndex, Number(day), Number(hour), Number(minute), Number(second));
  const date = new Date(time);
  const exact =
    date.getUTCDate() === Number(day) &&
    date.getUTCMonth() === monthIndex &&
    date.getUTCHours() === Number(hour) &&
    date.getUTCMinutes() === Number(minute) &&
    date.getUTCSeconds() === Number(second) &&
    DAYS[date.getUTCDay()] === weekday;
  return exact ? time : undefined;
}

/**
 * The date of an answer's data: its Last-Modified, or the time it arrived
 * when there is none or it cannot be read. A date after the arrival is a
 * clock out of step; the arrival is the latest the data can be of.
 */
export function dataDate(lastModified: string | null | undefined, arrivedAt: number): number {
  const stated = lastModified == null ? undefined : parseHttpDate(lastModified);
  return stated === undefined ? arrivedAt : Math.min(stated, arrivedAt);
}
