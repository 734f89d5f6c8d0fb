// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useZone } from '../testing/zone';
import { DateTime, formatDate, formatDateByMs } from './date_format';

/**
 * Taken from the signature of DateTime.local, so a table row may leave out the trailing fields and
 * is still checked by the compiler.
 */
type LocalFields = Parameters<typeof DateTime.local>;

/**
 * A pattern is a list of elements, not one string: an element that is exactly a token is replaced,
 * and others, such as 点, are written as they are.
 */
const APPLY_PATTERN = ['yyyy', '-', 'mm', '-', 'dd', ' ', 'HH', '点'];

/** Runs `body` in a describe block with the local zone set to `tz`. */
function inZone(tz: string, body: () => void): void {
  // The zone belongs to this block, so the same test names can be repeated for several zones and
  // told apart in the output.
  describe(`in ${tz}`, () => {
    useZone(tz);
    body();
  });
}

// Results that depend only on the local calendar fields, so they must hold in every zone.
const ZONES = ['Asia/Shanghai', 'Asia/Kolkata', 'America/St_Johns'];

// The three zones differ in kind: whole hours east of UTC, a half hour east, and a half hour west
// with daylight saving.
for (const tz of ZONES) {
  inZone(tz, () => {
    it('follows the zone that is set', () => {
      // Offsets are in minutes, positive east of UTC. The instant is in January, so St. John's is
      // on standard time, -3:30 or -210. Without this check the tests below could pass while
      // running in some other zone.
      const expectedOffset = { 'Asia/Shanghai': 480, 'Asia/Kolkata': 330, 'America/St_Johns': -210 }[tz];
      expect(DateTime.fromMillisecondsSinceEpoch(Date.UTC(2023, 0, 15)).timeZoneOffsetMinutes).toBe(
        expectedOffset,
      );
    });

    // Thursday 30 November 2023, 13:05:09.250007
    const thursday = () => DateTime.local(2023, 11, 30, 13, 5, 9, 250, 7);

    // Case matters: "mm" is the month number and "MM" its name, while minutes are "nn". "w" is the
    // day divided by 7, rounded down, plus 1: 30 gives 4 + 1 = 5. "W" does the same with the whole
    // days since 1 January: 333 gives 47 + 1 = 48.
    it.each([
      ['yyyy', '2023'],
      ['yy', '23'],
      ['mm', '11'],
      ['m', '11'],
      ['MM', 'November'],
      ['M', 'Nov'],
      ['MM_ZH', '冬月'],
      ['dd', '30'],
      ['d', '30'],
      ['w', '5'],
      ['W', '48'],
      ['WW', '48'],
      ['EEEE_EN', 'Thursday'],
      ['EE_EN', 'Thur'],
      ['EEEE_ZH', '星期四'],
      ['EE_ZH', '周四'],
      ['HH', '13'],
      ['H', '13'],
      ['hh', '01'],
      ['h', '1'],
      ['am', 'PM'],
      ['am_ZH', '下午'],
      ['nn', '05'],
      ['n', '5'],
      ['ss', '09'],
      ['s', '9'],
      ['SSS', '250'],
      ['S', '250'],
      ['uuu', '007'],
      ['u', '7'],
    ])('token %s of a Thursday afternoon gives %s', (token, expected) => {
      expect(formatDate(thursday(), [token])).toBe(expected);
    });

    // Dates as local fields: they are made inside the test, once the zone is set.
    it.each<[string, LocalFields, string[], string]>([
      ['empty pattern', [2023, 5, 6], [], ''],
      ['literals only', [2023, 5, 6], ['a', ' ', '点', '-'], 'a 点-'],
      ['empty elements write nothing', [2023, 5, 6], ['', 'dd', ''], '06'],
      [
        'a token inside a longer element is literal',
        [2023, 5, 6],
        ['yyyy年', 'HH:nn', 'YYYY'],
        'yyyy年HH:nnYYYY',
      ],
      ['"d" alone is always the day', [2023, 5, 6], ['d', 'd'], '66'],
      ['year 987 padded', [987, 3, 1], ['yyyy'], '0987'],
      ['year 12345 not cut', [12345, 3, 1], ['yyyy', '/', 'yy'], '12345/45'],
      ['yy of 2005', [2005, 3, 1], ['yy'], '05'],
      ['00:30', [2023, 5, 6, 0, 30], ['hh', 'am', 'am_ZH', 'H'], '12AM上午0'],
      ['12:00', [2023, 5, 6, 12, 0], ['hh', ' ', 'h', 'am', 'am_ZH'], '12 12PM下午'],
      ['13:05', [2023, 5, 6, 13, 5], ['hh', ':', 'nn', 'am', 'am_ZH'], '01:05PM下午'],
      ['11:59', [2023, 5, 6, 11, 59], ['h', 'am', 'am_ZH'], '11AM上午'],
      ['w on the 6th', [2023, 1, 6], ['w'], '1'],
      ['w on the 7th', [2023, 1, 7], ['w'], '2'],
      ['w on the 31st', [2023, 1, 31], ['w'], '5'],
      ['W on 1 January', [2023, 1, 1], ['W', '/', 'WW'], '1/01'],
      ['W on 7 January, late', [2023, 1, 7, 23, 59, 59, 999, 999], ['W'], '1'],
      ['W on 8 January', [2023, 1, 8], ['W'], '2'],
      ['W on 31 December of a leap year', [2024, 12, 31, 12], ['W'], '53'],
      ['Sunday', [2023, 5, 7], ['EEEE_ZH', 'EE_ZH', 'EEEE_EN', 'EE_EN'], '星期日周日SundaySun'],
      ['Monday', [2023, 5, 8], ['EEEE_ZH', 'EE_EN'], '星期一Mon'],
      ['January', [2023, 1, 2], ['MM_ZH', 'MM', 'M'], '正月JanuaryJan'],
      ['December', [2023, 12, 2], ['MM_ZH', 'M'], '腊月Dec'],
      ['May', [2023, 5, 2], ['MM', '|', 'M', '|', 'mm', '|', 'm'], 'May|May|05|5'],
      ['7 milliseconds', [2023, 5, 6, 0, 0, 0, 7], ['SSS', '|', 'S'], '007|7'],
      ['application pattern', [2023, 5, 6, 14, 5], APPLY_PATTERN, '2023-05-06 14点'],
      [
        'use pattern',
        [2023, 5, 6, 14, 5],
        ['yyyy', '年', 'mm', '月', 'dd', '日', ' ', 'HH', '点'],
        '2023年05月06日 14点',
      ],
    ])('%s', (_name, fields, pattern, expected) => {
      // The results of the elements are joined with nothing between them, so two "d" on the 6th
      // give 66. The "w" and "W" rows sit on both sides of a step: the 7th is already in week 2 of
      // its month, but 7 January is only 6 whole days into the year and stays in week 1.
      expect(formatDate(DateTime.local(...fields), pattern)).toBe(expected);
    });

    it('carries fields over their range like a calendar', () => {
      // Month 13 is January 2024, day 32 moves on to 1 February, and hour 24 to 2 February at
      // 0:00. The 1500 microseconds leave 500 and carry 1 into the milliseconds, where 999 + 1
      // becomes 0 and carries into the seconds.
      const d = DateTime.local(2023, 13, 32, 24, 0, 0, 999, 1500);
      expect([d.year, d.month, d.day, d.hour, d.millisecond, d.microsecond]).toEqual([2024, 2, 2, 0, 0, 500]);
    });

    it('gives the local fields of an instant', () => {
      const d = DateTime.local(2023, 5, 6, 14, 5, 9, 1);
      // Going through the milliseconds drops the local fields, so they have to be worked out again
      // from the instant and the zone. Weekday 6 is a Saturday.
      const again = DateTime.fromMillisecondsSinceEpoch(d.millisecondsSinceEpoch);
      expect([
        again.year,
        again.month,
        again.day,
        again.weekday,
        again.hour,
        again.minute,
        again.second,
      ]).toEqual([2023, 5, 6, 6, 14, 5, 9]);
      // Without the isUtc option a value made from an instant is local.
      expect(again.isUtc).toBe(false);
    });

    it('formats the bounds of the range and refuses one millisecond beyond', () => {
      // The bound is the range of a JavaScript Date, 100 million days either side of 1970. Near it
      // the local clock time, read as if it were UTC, can lie outside the range, which is why the
      // bounds are tried in zones on both sides of UTC.
      expect(() => formatDateByMs(8_640_000_000_000_000, ['z'])).not.toThrow();
      expect(() => formatDateByMs(-8_640_000_000_000_000, ['W', 'z'])).not.toThrow();
      // 1 January of the earliest year lies before the first instant a Date can hold, so counting
      // days from it with a plain Date would give NaN. The digits-only match rules that out.
      expect(formatDateByMs(-8_640_000_000_000_000, ['W'])).toMatch(/^\d+$/);
      // A number that is no whole millisecond within the range is refused with an error, not
      // rounded or written as NaN text.
      expect(() => formatDateByMs(8_640_000_000_000_001, APPLY_PATTERN)).toThrow(RangeError);
      expect(() => formatDateByMs(-8_640_000_000_000_001, APPLY_PATTERN)).toThrow(RangeError);
      expect(() => formatDateByMs(Number.NaN, APPLY_PATTERN)).toThrow(RangeError);
      expect(() => formatDateByMs(1.5, APPLY_PATTERN)).toThrow(RangeError);
    });

    it('gives UTC values "Z" and "UTC" whatever the local zone', () => {
      // The hour stays 14 in each zone, since the fields given are already UTC.
      const d = DateTime.utc(2023, 5, 6, 14, 5);
      expect(formatDate(d, ['z', ' ', 'Z', ' ', 'HH'])).toBe('Z UTC 14');
      const epoch = DateTime.fromMillisecondsSinceEpoch(0, { isUtc: true });
      // In St. John's the local date at this instant is still 31 December 1969, so using local
      // fields by mistake would show in the date, the weekday and the hour.
      expect(formatDate(epoch, ['yyyy', '-', 'mm', '-', 'dd', ' ', 'EE_EN', ' ', 'HH'])).toBe(
        '1970-01-01 Thur 00',
      );
    });
  });
}

// Results that depend on the zone itself.
describe.each<[string, string, string, string, string, string]>([
  // zone, epoch 0 by the application pattern, "z" in January, "z" in July, W at 19 March 2023 00:30 and 01:30
  ['Asia/Shanghai', '1970-01-01 08点', '+0800', '+0800', '12', '12'],
  ['Asia/Kolkata', '1970-01-01 05点', '+0530', '+0530', '12', '12'],
  // Newfoundland: -3:30, daylight saving (-2:30) from 12 March 2023; the year began in standard time, so at
  // 00:30 on 19 March only 76 whole 24-hour days have passed since 1 January 00:00.
  ['America/St_Johns', '1969-12-31 20点', '-0330', '-0230', '11', '12'],
])('in %s', (tz, epochText, januaryZ, julyZ, earlyW, laterW) => {
  // Set for the whole block, so the dates below are built inside the tests, when the zone applies.
  useZone(tz);

  it('formats 0 ms in local time', () => {
    // The pattern has no minutes: 05:30 in Kolkata is written as 05点, and 20:30 of the day before
    // in St. John's as 20点.
    expect(formatDateByMs(0, APPLY_PATTERN)).toBe(epochText);
  });

  it('writes the offset at that instant under "z"', () => {
    expect(formatDate(DateTime.local(2023, 1, 15, 12), ['z'])).toBe(januaryZ);
    // Only St. John's moves its clocks in 2023, so it alone has a different offset in July; the
    // offset must come from the date being formatted, not from today's.
    expect(formatDate(DateTime.local(2023, 7, 15, 12), ['z'])).toBe(julyZ);
  });

  it('counts whole 24-hour days for "W"', () => {
    // 19 March is 77 calendar days after 1 January, and 77 / 7 + 1 gives 12. In St. John's the
    // lost hour leaves 76 days and 23.5 hours at 00:30, so week 11, and the 77th day is complete
    // only at 01:00.
    expect(formatDate(DateTime.local(2023, 3, 19, 0, 30), ['W'])).toBe(earlyW);
    expect(formatDate(DateTime.local(2023, 3, 19, 1, 30), ['W'])).toBe(laterW);
  });

  it('names the zone at that instant under "Z", never as UTC', () => {
    // The names themselves are not pinned down; the test asks only that there is one, that it is
    // not UTC, and whether it changes between the two dates.
    const january = formatDate(DateTime.local(2023, 1, 15, 12), ['Z']);
    const july = formatDate(DateTime.local(2023, 7, 15, 12), ['Z']);
    expect(january).not.toBe('');
    expect(january).not.toBe('UTC');
    // The name changes with daylight saving exactly where the offset does.
    expect(january === july).toBe(januaryZ === julyZ);
  });
});

describe('in a zone at UTC+0', () => {
  // Reykjavik keeps UTC+0 all year, which separates a zero offset from a value that really is UTC.
  useZone('Atlantic/Reykjavik');

  it('writes "Z" for a local value, which stays local', () => {
    const d = DateTime.local(2023, 5, 6, 14);
    expect(d.isUtc).toBe(false);
    // "z" goes by the offset and writes "Z" for zero, whereas "Z" writes UTC only for a value
    // marked as UTC.
    expect(formatDate(d, ['z'])).toBe('Z');
    expect(formatDate(d, ['Z'])).not.toBe('UTC');
  });
});

describe('zone offsets with seconds', () => {
  // Local mean time of Kolkata before 1854 was +5:53:28.
  useZone('Asia/Kolkata');

  it('truncates hours and minutes towards zero', () => {
    const d = DateTime.local(1800, 1, 1, 12);
    // 5 hours 53 minutes are 353 minutes, and the 28 seconds stay as a fraction, so the comparison
    // allows for rounding.
    expect(d.timeZoneOffsetMinutes).toBeCloseTo(353 + 28 / 60, 6);
    // The text has room for hours and minutes only, so the 28 seconds are dropped and do not round
    // 53 up.
    expect(formatDate(d, ['z'])).toBe('+0553');
  });
});
