// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useZone } from '../testing/zone';
import { checkIsoDateTime, DateTimeTextError, isoDateTimeText, parseIsoDateTime } from './iso_date_time';

describe('ISO 8601 date-times', () => {
  // The expectations for texts without a zone need local time at UTC+8: below, 08:30 local is
  // compared with 00:30 UTC.
  useZone('Asia/Shanghai');

  // Offsets are subtracted from the minutes and the fields carry over. "-0530" becomes -330
  // minutes, so 20:00 plus 330 minutes is 01:30 of the next day; "+01" turns minute 10 into -50,
  // which lands at 23:10 of the previous year. A fraction is padded to six digits and split: "25"
  // becomes 250000, that is 250 milliseconds and no microseconds, so just three digits are
  // written.
  it.each([
    ['a space between date and time', '2021-06-01 08:30:00', '2021-06-01T08:30:00.000'],
    ['a "T" between date and time', '2021-06-01T08:30:00', '2021-06-01T08:30:00.000'],
    ['no seconds', '2021-06-01 08:30', '2021-06-01T08:30:00.000'],
    ['a date alone (midnight)', '2021-06-01', '2021-06-01T00:00:00.000'],
    ['compact date and time', '20210601T083000', '2021-06-01T08:30:00.000'],
    ['milliseconds', '2021-06-01 08:30:00.25', '2021-06-01T08:30:00.250'],
    ['microseconds', '2021-06-01 08:30:00.250007', '2021-06-01T08:30:00.250007'],
    ['digits beyond microseconds, dropped', '2021-06-01 08:30:00.1234569', '2021-06-01T08:30:00.123456'],
    ['a comma before the fraction', '2021-06-01 08:30:00,5', '2021-06-01T08:30:00.500'],
    ['"Z": UTC', '2021-06-01T08:30:00Z', '2021-06-01T08:30:00.000Z'],
    ['an offset: the same instant in UTC', '2021-06-01T08:30:00+08:00', '2021-06-01T00:30:00.000Z'],
    ['a negative offset without colon', '2021-06-01T20:00:00-0530', '2021-06-02T01:30:00.000Z'],
    ['an offset that crosses the year', '2021-01-01T00:10:00+01', '2020-12-31T23:10:00.000Z'],
    ['29 February of a leap year', '2024-02-29 12:00:00', '2024-02-29T12:00:00.000'],
    ['29 February 2000, a leap year although a century', '2000-02-29 12:00:00', '2000-02-29T12:00:00.000'],
    ['the last moment of December', '2021-12-31 23:59:59', '2021-12-31T23:59:59.000'],
    ['29 March', '2021-03-29 08:30:00', '2021-03-29T08:30:00.000'],
    ['30 April', '2021-04-30 08:30:00', '2021-04-30T08:30:00.000'],
    ['31 January', '2021-01-31 08:30:00', '2021-01-31T08:30:00.000'],
    ['a year beyond 9999', '+012021-06-01T00:00:00Z', '+012021-06-01T00:00:00.000Z'],
  ])('reads %s and writes it with milliseconds', (_name, text, written) => {
    // Rows of 19 characters in the service's form take the character-by-character path here, the
    // others fall through to the pattern; the parser on the next line uses the pattern for both.
    expect(() => checkIsoDateTime(text)).not.toThrow();
    expect(isoDateTimeText(parseIsoDateTime(text))).toBe(written);
  });

  it('reads a text without zone as local time, one with a zone as UTC', () => {
    const local = parseIsoDateTime('2021-06-01 08:30:00');
    expect(local.isUtc).toBe(false);
    // Months count from 0 in `Date.UTC`, so 5 is June.
    expect(local.millisecondsSinceEpoch).toBe(Date.UTC(2021, 5, 1, 0, 30));
    const utc = parseIsoDateTime('2021-06-01T08:30:00Z');
    expect(utc.isUtc).toBe(true);
    expect(utc.millisecondsSinceEpoch).toBe(Date.UTC(2021, 5, 1, 8, 30));
    // An offset is not kept in the value: 16:30 at +08:00 must be the same instant as 08:30 "Z".
    expect(parseIsoDateTime('2021-06-01T16:30:00+08:00').millisecondsSinceEpoch).toBe(
      utc.millisecondsSinceEpoch,
    );
  });

  // The rows reach different checks. Hour 24 or 31 April in the 19-character form fails the range
  // check of the short path, while a letter or wrong separator leaves that path and is refused by
  // the pattern. Year +300000 passes the calendar checks and fails when its value is built, where
  // the `RangeError` is turned into a `DateTimeTextError`.
  it.each([
    ['an empty text', ''],
    ['a date with slashes', '2021/06/01 08:30:00'],
    ['a time without date', '08:30:00'],
    ['a "T" with no time', '2021-06-01T'],
    ['month 13', '2021-13-01 08:30:00'],
    ['month 0', '2021-00-01 08:30:00'],
    ['31 April', '2021-04-31 08:30:00'],
    ['31 June', '2021-06-31 08:30:00'],
    ['31 September', '2021-09-31 08:30:00'],
    ['31 November', '2021-11-31 08:30:00'],
    ['29 February of a common year', '2023-02-29 08:30:00'],
    ['hour 24', '2021-06-01 24:00:00'],
    ['second 60', '2021-06-01 08:30:60'],
    ['an offset of 24 hours', '2021-06-01T08:30:00+24:00'],
    ['text after the time', '2021-06-01 08:30:00 CST'],
    ['a year beyond the range of instants', '+300000-01-01T00:00:00Z'],
    ['a letter among the digits of the service’s form', '2021-06-0a 08:30:00'],
    ['a slash in the service’s form', '2021/06-01 08:30:00'],
    ['day 00', '2021-06-00 08:30:00'],
    ['minute 60', '2021-06-01 08:60:00'],
    ['29 February 1900, a century that is no leap year', '1900-02-29 08:30:00'],
    ['a wrong separator after the month', '2021-06x01 08:30:00'],
    ['a wrong separator between date and time', '2021-06-01x08:30:00'],
    ['a wrong separator after the hour', '2021-06-01 08x30:00'],
    ['a wrong separator after the minute', '2021-06-01 08:30x00'],
    ['a letter in the hour', '2021-06-01 0a:30:00'],
    ['a letter in the minute', '2021-06-01 08:3a:00'],
    ['a letter in the second', '2021-06-01 08:30:0a'],
  ])('refuses %s (also when only checked)', (_name, text) => {
    // Both entry points must refuse with the same error type, since a text that passes the check
    // may be parsed much later.
    expect(() => parseIsoDateTime(text)).toThrow(DateTimeTextError);
    expect(() => checkIsoDateTime(text)).toThrow(DateTimeTextError);
  });
});
