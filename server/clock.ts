// The server's time. Every stamp, window and period reads it here, so that a
// test or a seed can put the shop on any day. The shop keeps China's time
// (UTC+8, no summer time) whatever the machine's zone.

let standing: number | null = null;

/** Milliseconds since the epoch. */
export function nowMs(): number {
  return standing ?? Date.now();
}

/** Whole seconds since the epoch. */
export function nowS(): number {
  return Math.floor(nowMs() / 1000);
}

/** The clock stands at `ms` until it is set again or reset. */
export function setClock(ms: number): void {
  standing = ms;
}

/** The clock follows the machine's again. */
export function resetClock(): void {
  standing = null;
}

const DAY = 86_400;
const CHINA = 8 * 3600;

/** China's midnight that begins the day `s` (unix seconds) falls in. */
export function dayStart(s: number): number {
  return Math.floor((s + CHINA) / DAY) * DAY - CHINA;
}

/** Monday 00:00 in China of the week `s` falls in. */
export function weekStart(s: number): number {
  const day = Math.floor((s + CHINA) / DAY);
  // 1970-01-01 was a Thursday: day 0 is weekday 3 counted from Monday.
  return (day - ((day + 3) % 7)) * DAY - CHINA;
}

/** The 1st, 00:00 in China, of the month `s` falls in. */
export function monthStart(s: number): number {
  const local = new Date((s + CHINA) * 1000);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) / 1000 - CHINA;
}

/** Unix seconds as China's wall clock, "2026-05-01 09:30:00"; none is "". */
export function chinaTime(s: number | null): string {
  if (s === null) return '';
  return new Date((s + CHINA) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** China's wall clock as the digits that begin order numbers, "20260501093000". */
export function chinaStamp(s: number): string {
  return chinaTime(s).replace(/\D/g, '');
}
