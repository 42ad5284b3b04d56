/** Clock and calendar in China time (UTC+8, no daylight saving), whatever the zone of the machine. */
// Made on first use: a formatter of a named zone loads that zone's data, some ten milliseconds that
// the client's start-up would otherwise spend before its first frame.
let china: Intl.DateTimeFormat | undefined;
const chinaFormat = () =>
  (china ??= new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }));

function parts(ms: number): Record<'year' | 'month' | 'day' | 'hour' | 'minute', string> {
  const out = { year: '', month: '', day: '', hour: '', minute: '' };
  for (const p of chinaFormat().formatToParts(ms)) if (p.type in out) out[p.type as keyof typeof out] = p.value;
  return out;
}

/** The China day of a moment: "2024-05-12", or with another separator ("" gives "20240512"). */
export function chinaDay(ms: number, separator = '-'): string {
  const p = parts(ms);
  return [p.year, p.month, p.day].join(separator);
}

/** The China time of day of a moment: "14:30". */
export function chinaClock(ms: number): string {
  const p = parts(ms);
  return `${p.hour}:${p.minute}`;
}

/** "2024-05-12 14:30" in China time. */
export const chinaTime = (ms: number): string => `${chinaDay(ms)} ${chinaClock(ms)}`;
