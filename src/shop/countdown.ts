// Flash-sale countdowns: they count their own ticks of 1000 ms from a start
// value in seconds and never read a clock, so a sleeping phone cannot skew them.
import { num } from '../core/read';
import type { ScreenScope } from '../core/screen';
import type { NumText } from '../wire';

const pad = (n: number) => (n < 10 ? '0' + n : String(n));

/** HH:MM:SS of `ms`; `withinDay` drops whole days (25 h shows 01:00:00), else hours count on (49:00:00). */
export function formatRemaining(ms: number, withinDay: boolean): string {
  const totalHours = Math.floor(ms / 3_600_000);
  const hours = withinDay ? totalHours % 24 : totalHours;
  return `${pad(hours)}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)}`;
}

/** The home card's start: 0 when over (status 2), the time left while open (1), else the time to the start. */
export function homeCountdownStart(offer: { grouppro_status: NumText; grouppro_shengyutime: NumText; start_unixtime: NumText }): number {
  const status = num(offer.grouppro_status);
  if (status === 2) return 0;
  if (status === 1) return num(offer.grouppro_shengyutime);
  return num(offer.start_unixtime);
}

/**
 * `GetRTime`: draws at once, then every 1000 ms after the previous tick, while
 * the time left is 0 or more; below 0 nothing more is drawn. Returns a stop.
 */
export function GetRTime(
  scope: Pick<ScreenScope, 'setTimeout' | 'clearTimeout'>,
  startSeconds: number,
  draw: (text: string) => void,
  options: { withinDay: boolean },
): () => void {
  let n = 0;
  let timer: ReturnType<typeof scope.setTimeout> | undefined;
  const tick = () => {
    timer = undefined;
    const r = (startSeconds - n) * 1000;
    if (!(r >= 0)) return;
    draw(formatRemaining(r, options.withinDay));
    n++;
    timer = scope.setTimeout(tick, 1000);
  };
  tick();
  return () => {
    if (timer !== undefined) scope.clearTimeout(timer);
    timer = undefined;
  };
}
