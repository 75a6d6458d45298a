// Date texts of the member API. Date-only values are held as Unix seconds of
// local midnight; a text without a zone designator is local time.

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export type IsoParts = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC; undefined for local time. */
  offsetMinutes: number | undefined;
};

export function parseIsoParts(text: string): IsoParts | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const fraction = m[7] ?? "";
  const millisecond = fraction === "" ? 0 : Math.trunc(Number(`0.${fraction}`) * 1000);
  let offsetMinutes: number | undefined;
  if (m[8] !== undefined) {
    if (m[9] === undefined) offsetMinutes = 0;
    else offsetMinutes = (m[9] === "-" ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? "0"));
  }
  return {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4] ?? "0"),
    minute: Number(m[5] ?? "0"),
    second: Number(m[6] ?? "0"),
    millisecond,
    offsetMinutes,
  };
}

/** Local date and time to epoch milliseconds; out-of-range parts roll over, years below 100 stay as they are. */
export function localMillis(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): number {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, ms);
  return d.getTime();
}

function utcMillis(p: IsoParts): number {
  const d = new Date(0);
  d.setUTCFullYear(p.year, p.month - 1, p.day);
  d.setUTCHours(p.hour, p.minute, p.second, p.millisecond);
  return d.getTime() - (p.offsetMinutes ?? 0) * 60_000;
}

/** The instant of an ISO-8601 text in epoch milliseconds, or undefined when it does not parse. */
export function isoToMillis(text: string): number | undefined {
  const p = parseIsoParts(text);
  if (!p) return undefined;
  const ms =
    p.offsetMinutes === undefined
      ? localMillis(p.year, p.month, p.day, p.hour, p.minute, p.second, p.millisecond)
      : utcMillis(p);
  return Number.isNaN(ms) ? undefined : ms;
}

function pad(n: number, width: number): string {
  const text = String(Math.abs(n)).padStart(width, "0");
  return n < 0 ? `-${text}` : text;
}

/** "yyyy-MM-dd" of a date's local fields, or of its UTC fields when asked. */
export function ymdText(date: Date, utc = false): string {
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  const day = utc ? date.getUTCDate() : date.getDate();
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}
