// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chinaStamp, chinaTime, dayStart, monthStart, nowMs, nowS, resetClock, setClock, weekStart } from '../../server/clock';
import { pushTime } from '../../server/push';

// Both the set clock and the stubbed TZ would otherwise carry over into the tests that follow.
afterEach(() => {
  resetClock();
  vi.unstubAllEnvs();
});

/**
 * Whole seconds, the unit that chinaTime and the start functions take, while Date.parse gives
 * milliseconds.
 */
const at = (utc: string) => Date.parse(utc) / 1000;

// After its name, each row holds the instant, China's wall time, and the first day of its day,
// week and month. Weeks begin on Monday: 2027-01-03T15:59:59Z is Sunday 23:59:59 in China, in the
// week of 2026-12-28, and one second later the week of 2027-01-04 begins.
describe('the periods of China\'s calendar', () => {
  // Instants in UTC: China's midnight is 16:00 UTC of the day before.
  it.each([
    ['1 January at midnight', '2026-12-31T16:00:00Z', '2027-01-01 00:00:00', '2027-01-01', '2026-12-28', '2027-01-01'],
    ['the last second of a year', '2026-12-31T15:59:59Z', '2026-12-31 23:59:59', '2026-12-31', '2026-12-28', '2026-12-01'],
    ['the last day of a 30-day month', '2027-04-30T04:00:00Z', '2027-04-30 12:00:00', '2027-04-30', '2027-04-26', '2027-04-01'],
    ['a Sunday late, its week begun last month', '2027-01-03T15:59:59Z', '2027-01-03 23:59:59', '2027-01-03', '2026-12-28', '2027-01-01'],
    ['the Monday after at midnight', '2027-01-03T16:00:00Z', '2027-01-04 00:00:00', '2027-01-04', '2027-01-04', '2027-01-01'],
    ['a Monday still Sunday in UTC', '2027-03-14T18:30:00Z', '2027-03-15 02:30:00', '2027-03-15', '2027-03-15', '2027-03-01'],
    ['28 February of a common year, a Sunday', '2027-02-28T12:00:00Z', '2027-02-28 20:00:00', '2027-02-28', '2027-02-22', '2027-02-01'],
    ['29 February', '2028-02-28T17:00:00Z', '2028-02-29 01:00:00', '2028-02-29', '2028-02-28', '2028-02-01'],
    ['1 March after it', '2028-02-29T16:00:00Z', '2028-03-01 00:00:00', '2028-03-01', '2028-02-28', '2028-03-01'],
  ])('%s', (_name, utc, wall, day, week, month) => {
    const s = at(utc);
    // The starts are written back through chinaTime, so they must fall on midnight to the second.
    expect([chinaTime(s), chinaTime(dayStart(s)), chinaTime(weekStart(s)), chinaTime(monthStart(s))]).toEqual([
      wall,
      `${day} 00:00:00`,
      `${week} 00:00:00`,
      `${month} 00:00:00`,
    ]);
  });

  it('writes no time for none, and order numbers begin with the wall clock\'s digits', () => {
    expect(chinaTime(null)).toBe('');
    // 16:05:09 UTC plus eight hours is 00:05:09 the next day, here also the next month.
    expect(chinaStamp(at('2027-01-31T16:05:09Z'))).toBe('20270201000509');
  });

  it('is China\'s whatever the machine\'s zone', () => {
    vi.stubEnv('TZ', 'America/New_York');
    const ms = Date.parse('2027-01-03T16:30:05Z');
    // the zone took effect: the machine's wall clock reads 11:30
    expect(new Date(ms).getHours()).toBe(11);
    // pushTime takes milliseconds, chinaTime and dayStart seconds.
    expect([chinaTime(ms / 1000), pushTime(ms), chinaTime(dayStart(ms / 1000))]).toEqual(['2027-01-04 00:30:05', '2027-01-04 00:30:05', '2027-01-04 00:00:00']);
  });
});

describe('the clock', () => {
  it('stands where it is set until reset, then follows the machine', () => {
    setClock(Date.parse('2028-02-29T04:00:00.750Z'));
    // nowMs keeps the 750 milliseconds, while nowS drops them and does not round up.
    expect([nowMs(), nowS(), pushTime()]).toEqual([Date.parse('2028-02-29T04:00:00.750Z'), at('2028-02-29T04:00:00Z'), '2028-02-29 12:00:00']);
    resetClock();
    // The two clocks are read one after the other, so a small difference is allowed.
    expect(Math.abs(nowMs() - Date.now())).toBeLessThan(1000);
  });
});
