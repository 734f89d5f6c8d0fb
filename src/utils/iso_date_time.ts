import { DateTime, pad } from './date_format';

// Date-times of the service's records as ISO 8601 texts: read with a "T" or a space between date and time,
// written back with milliseconds, microseconds where they are not zero, and "Z" for a time in UTC.
//
// A text without a zone is a local time; a text with "Z" or an offset is the same instant in UTC. Fields out of
// their calendar range (month 13, 31 April, hour 24) are refused rather than carried over, so a broken text
// never turns silently into another instant.

/** Why a date-time text could not be read. */
export class DateTimeTextError extends Error {
  constructor(text: string, reason: string) {
    super(`not an ISO 8601 date-time (${reason}): ${JSON.stringify(text)}`);
    this.name = 'DateTimeTextError';
  }
}

// Date (with or without dashes), then optionally a time after "T" or a space, with optional seconds and
// fraction ("." or ","), then optionally a zone: "Z", or a sign with hours and optional minutes.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The first six digits of a fraction of a second as microseconds ("5" is 500000); later digits are dropped. */
function fractionMicros(digits: string | undefined): number {
  if (digits === undefined) return 0;
  return Number(digits.slice(0, 6).padEnd(6, '0'));
}

/** The fields of a checked date-time text; `offsetMinutes` is null for a local time. */
interface IsoFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  readonly offsetMinutes: number | null;
}

// Years whose every instant lies well within the range of instants: no need to build the value to know.
const SAFE_YEARS = 270_000;

/** The fields of an ISO 8601 date-time text; a `DateTimeTextError` when it is not one or names no real instant. */
function isoFields(text: string): IsoFields {
  const m = ISO_PATTERN.exec(text);
  if (!m) throw new DateTimeTextError(text, 'wrong form');
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  checkRanges(text, year, month, day, hour, minute, second);
  const micros = fractionMicros(m[7]);
  let offsetMinutes: number | null = null;
  if (m[8] !== undefined) {
    offsetMinutes = 0;
    if (m[9] !== undefined) {
      const offsetHours = Number(m[10]);
      const offsetMins = m[11] === undefined ? 0 : Number(m[11]);
      if (offsetHours > 23 || offsetMins > 59) throw new DateTimeTextError(text, 'zone offset out of range');
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
  }
  const fields: IsoFields = {
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond: Math.floor(micros / 1000),
    microsecond: micros % 1000,
    offsetMinutes,
  };
  if (Math.abs(year) >= SAFE_YEARS) {
    try {
      dateTimeOfFields(fields);
    } catch (error) {
      if (error instanceof RangeError) throw new DateTimeTextError(text, 'instant out of range');
      throw error;
    }
  }
  return fields;
}

function checkRanges(
  text: string,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): void {
  if (month < 1 || month > 12) throw new DateTimeTextError(text, 'month out of range');
  if (day < 1 || day > daysInMonth(year, month)) throw new DateTimeTextError(text, 'day out of range');
  if (hour > 23 || minute > 59 || second > 59) throw new DateTimeTextError(text, 'time out of range');
}

/** The value of two ASCII digits at `at`, or -1. */
function twoDigits(text: string, at: number): number {
  const a = text.charCodeAt(at) - 48;
  const b = text.charCodeAt(at + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/**
 * Checks an ISO 8601 date-time text without building anything: the service's own form
 * "yyyy-MM-dd HH:mm:ss" (or with "T") is checked character by character, any other form by the full reader.
 * A list of tens of thousands of staff entries is read this way, and each time is built when it is used.
 */
export function checkIsoDateTime(text: string): void {
  if (
    text.length === 19 &&
    text.charCodeAt(4) === 45 &&
    text.charCodeAt(7) === 45 &&
    (text.charCodeAt(10) === 32 || text.charCodeAt(10) === 84) &&
    text.charCodeAt(13) === 58 &&
    text.charCodeAt(16) === 58
  ) {
    const hi = twoDigits(text, 0);
    const lo = twoDigits(text, 2);
    const fields = [
      twoDigits(text, 5),
      twoDigits(text, 8),
      twoDigits(text, 11),
      twoDigits(text, 14),
      twoDigits(text, 17),
    ];
    if (hi >= 0 && lo >= 0 && fields.every((f) => f >= 0)) {
      checkRanges(text, hi * 100 + lo, fields[0], fields[1], fields[2], fields[3], fields[4]);
      return;
    }
  }
  isoFields(text);
}

/** The value of checked fields: a local date-time, or for a text with a zone the same instant in UTC. */
function dateTimeOfFields(f: IsoFields): DateTime {
  if (f.offsetMinutes === null) {
    return DateTime.local(f.year, f.month, f.day, f.hour, f.minute, f.second, f.millisecond, f.microsecond);
  }
  // The fields carry over, so subtracting the offset from the minutes gives the UTC instant.
  return DateTime.utc(
    f.year,
    f.month,
    f.day,
    f.hour,
    f.minute - f.offsetMinutes,
    f.second,
    f.millisecond,
    f.microsecond,
  );
}

/** Reads an ISO 8601 date-time text; a `DateTimeTextError` when it is not one or names no real instant. */
export function parseIsoDateTime(text: string): DateTime {
  return dateTimeOfFields(isoFields(text));
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  if (year < 0 && year >= -9999) return `-${pad(-year, 4)}`;
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * The ISO 8601 text of a date-time: "2021-06-01T08:30:00.000", microseconds after the milliseconds where they
 * are not zero ("…00.250007"), and "Z" at the end for a UTC value. Years beyond 0 to 9999 get a sign and six
 * digits (negative years down to -9999 just the minus sign).
 */
export function isoDateTimeText(date: DateTime): string {
  const time =
    `${pad(date.hour, 2)}:${pad(date.minute, 2)}:${pad(date.second, 2)}.${pad(date.millisecond, 3)}` +
    (date.microsecond === 0 ? '' : pad(date.microsecond, 3));
  return `${yearText(date.year)}-${pad(date.month, 2)}-${pad(date.day, 2)}T${time}${date.isUtc ? 'Z' : ''}`;
}
