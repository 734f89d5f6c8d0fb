// The module's own date formatter. A pattern is a list of texts: an element equal to a token (as a whole,
// case-sensitive) is replaced by a part of the date-time, any other element is written unchanged.
//
// Local values take their calendar fields, zone offset and zone name from the JS engine's local time zone
// (in Node it follows process.env.TZ, in a WebView the device's zone).

/** Milliseconds since the epoch must lie within ±8,640,000,000,000,000 (100,000,000 days), bounds included. */
export const MAX_MILLISECONDS_SINCE_EPOCH = 8_640_000_000_000_000;

const MS_PER_DAY = 86_400_000;

function checkWhole(name: string, value: number): void {
  if (!Number.isInteger(value)) throw new RangeError(`${name} must be a whole number, got ${value}`);
}

function checkEpochMs(ms: number): void {
  // NaN fails both comparisons' negation, so it is refused as well.
  if (!(ms >= -MAX_MILLISECONDS_SINCE_EPOCH && ms <= MAX_MILLISECONDS_SINCE_EPOCH)) {
    throw new RangeError(`Milliseconds since the epoch out of range: ${ms}`);
  }
  checkWhole('Milliseconds since the epoch', ms);
}

// Cached formatters per zone would go stale when the local zone changes, so the zone name is taken from a
// fresh formatter, and only when asked for.
function localZoneName(ms: number): string {
  const parts = new Intl.DateTimeFormat(undefined, { timeZoneName: 'short' }).formatToParts(new Date(ms));
  return parts.find((p) => p.type === 'timeZoneName')?.value ?? '';
}

/** A date-time: calendar fields of an instant, in UTC or in the local time zone. */
export class DateTime {
  /** Whole milliseconds since 1970-01-01 00:00 UTC. */
  readonly millisecondsSinceEpoch: number;
  readonly isUtc: boolean;
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** 1 to 31. */
  readonly day: number;
  /** 1 Monday to 7 Sunday. */
  readonly weekday: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** 0 to 999, below the millisecond. */
  readonly microsecond: number;
  /**
   * Offset of the local zone from UTC at this instant, in minutes (east positive); 0 for UTC values. Taken
   * from the calendar fields themselves, so old local-mean-time offsets keep their seconds (as a fraction).
   */
  readonly timeZoneOffsetMinutes: number;
  private zoneName: string | undefined;

  private constructor(ms: number, microsecond: number, isUtc: boolean) {
    const date = new Date(ms);
    this.millisecondsSinceEpoch = ms;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
    if (isUtc) {
      this.year = date.getUTCFullYear();
      this.month = date.getUTCMonth() + 1;
      this.day = date.getUTCDate();
      this.weekday = date.getUTCDay() || 7;
      this.hour = date.getUTCHours();
      this.minute = date.getUTCMinutes();
      this.second = date.getUTCSeconds();
      this.millisecond = date.getUTCMilliseconds();
      this.timeZoneOffsetMinutes = 0;
      this.zoneName = 'UTC';
    } else {
      this.year = date.getFullYear();
      this.month = date.getMonth() + 1;
      this.day = date.getDate();
      this.weekday = date.getDay() || 7;
      this.hour = date.getHours();
      this.minute = date.getMinutes();
      this.second = date.getSeconds();
      this.millisecond = date.getMilliseconds();
      const wallClock = wallClockMs(this.year, this.month, this.day, this.hour, this.minute, this.second);
      this.timeZoneOffsetMinutes = (wallClock + this.millisecond - ms) / 60_000;
    }
  }

  /**
   * The platform's short name of the zone at this instant: "UTC" for UTC values, otherwise the `timeZoneName`
   * part of `Intl.DateTimeFormat(undefined, { timeZoneName: 'short' })`, e.g. "GMT+8" or "CST".
   */
  get timeZoneName(): string {
    if (this.zoneName === undefined) this.zoneName = localZoneName(this.millisecondsSinceEpoch);
    return this.zoneName;
  }

  static fromMillisecondsSinceEpoch(ms: number, { isUtc = false }: { isUtc?: boolean } = {}): DateTime {
    checkEpochMs(ms);
    return new DateTime(ms, 0, isUtc);
  }

  /** A local date-time; fields out of their range carry over (month 13 is January of the next year). */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromFields(false, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  /** A UTC date-time; fields out of their range carry over. */
  static utc(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromFields(true, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  private static fromFields(
    isUtc: boolean,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
  ): DateTime {
    const fields = { year, month, day, hour, minute, second, millisecond, microsecond };
    for (const [name, value] of Object.entries(fields)) checkWhole(name, value);
    const ms = startOf(
      isUtc,
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond + Math.floor(microsecond / 1000),
    );
    checkEpochMs(ms);
    return new DateTime(ms, ((microsecond % 1000) + 1000) % 1000, isUtc);
  }
}

/** Days from 1970-01-01 to the given date of the proleptic Gregorian calendar, by arithmetic alone. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const monthFromMarch = (month + 9) % 12;
  const dayOfYear = Math.floor((153 * monthFromMarch + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** The fields read as if they were UTC, without the Date range limit (the local fields of the extreme instants lie beyond it). */
function wallClockMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): number {
  return daysFromCivil(year, month, day) * MS_PER_DAY + ((hour * 60 + minute) * 60 + second) * 1000;
}

// Milliseconds since the epoch of the given fields; the setters are used instead of the Date constructor
// because that one maps the years 0 to 99 onto 1900 to 1999.
function startOf(
  isUtc: boolean,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): number {
  const date = new Date(0);
  if (isUtc) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  }
  // NaN when the fields lie outside the Date range; the caller's range check refuses it.
  return date.getTime();
}

const MONTHS_EN = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const MONTHS_EN_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTHS_ZH = [
  '正月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '冬月',
  '腊月',
];
const WEEKDAYS_EN = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const WEEKDAYS_EN_SHORT = ['Mon', 'Tue', 'Wed', 'Thur', 'Fri', 'Sat', 'Sun'];
const WEEKDAYS_ZH = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
const WEEKDAYS_ZH_SHORT = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** Decimal text with "0" put in front up to `width` characters; never cut. */
export function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function hour12(hour: number): number {
  return hour % 12 === 0 ? 12 : hour % 12;
}

/**
 * Whole 24-hour days elapsed from 1 January 00:00 of the value's year to the value, measured in real time,
 * so a daylight-saving change in between shifts the boundary by its hour. The year starts in the value's own
 * frame: local midnight for local values, UTC midnight for UTC values.
 */
function daysSinceNewYear(date: DateTime): number {
  let start = startOf(date.isUtc, date.year, 1, 1);
  // Only the first year of the Date range starts before the range; take that year's start at the value's offset.
  if (Number.isNaN(start))
    start = wallClockMs(date.year, 1, 1, 0, 0, 0) - date.timeZoneOffsetMinutes * 60_000;
  const elapsedMicros = (date.millisecondsSinceEpoch - start) * 1000 + date.microsecond;
  return Math.floor(elapsedMicros / (MS_PER_DAY * 1000));
}

function weekOfYear(date: DateTime): number {
  return Math.floor((daysSinceNewYear(date) + 7) / 7);
}

/** "Z" for a zero offset, else the sign, hours and minutes (each truncated towards zero), e.g. +0800, -0330. */
function zoneOffset(date: DateTime): string {
  const offset = date.isUtc ? 0 : date.timeZoneOffsetMinutes;
  const wholeMinutes = Math.trunc(offset);
  if (wholeMinutes === 0) return 'Z';
  const magnitude = Math.abs(offset);
  const sign = offset < 0 ? '-' : '+';
  return sign + pad(Math.trunc(magnitude / 60) % 24, 2) + pad(Math.trunc(magnitude) % 60, 2);
}

function formatToken(date: DateTime, token: string): string | undefined {
  switch (token) {
    case 'yyyy':
      return pad(date.year, 4);
    case 'yy':
      return pad(((date.year % 100) + 100) % 100, 2);
    case 'mm':
      return pad(date.month, 2);
    case 'm':
      return String(date.month);
    case 'MM':
      return MONTHS_EN[date.month - 1];
    case 'M':
      return MONTHS_EN_SHORT[date.month - 1];
    case 'MM_ZH':
      return MONTHS_ZH[date.month - 1];
    case 'dd':
      return pad(date.day, 2);
    case 'd':
      return String(date.day);
    case 'w':
      return String(Math.floor((date.day + 7) / 7));
    case 'W':
      return String(weekOfYear(date));
    case 'WW':
      return pad(weekOfYear(date), 2);
    case 'EEEE_EN':
      return WEEKDAYS_EN[date.weekday - 1];
    case 'EE_EN':
      return WEEKDAYS_EN_SHORT[date.weekday - 1];
    case 'EEEE_ZH':
      return WEEKDAYS_ZH[date.weekday - 1];
    case 'EE_ZH':
      return WEEKDAYS_ZH_SHORT[date.weekday - 1];
    case 'HH':
      return pad(date.hour, 2);
    case 'H':
      return String(date.hour);
    case 'hh':
      return pad(hour12(date.hour), 2);
    case 'h':
      return String(hour12(date.hour));
    case 'am':
      return date.hour < 12 ? 'AM' : 'PM';
    case 'am_ZH':
      return date.hour < 12 ? '上午' : '下午';
    case 'nn':
      return pad(date.minute, 2);
    case 'n':
      return String(date.minute);
    case 'ss':
      return pad(date.second, 2);
    case 's':
      return String(date.second);
    case 'SSS':
      return pad(date.millisecond, 3);
    case 'S':
      return String(date.millisecond);
    case 'uuu':
      return pad(date.microsecond, 3);
    case 'u':
      return String(date.microsecond);
    case 'z':
      return zoneOffset(date);
    case 'Z':
      return date.isUtc ? 'UTC' : date.timeZoneName;
    default:
      return undefined;
  }
}

/** The text of `date` by `pattern`: tokens replaced, every other element written unchanged. */
export function formatDate(date: DateTime, pattern: readonly string[]): string {
  let out = '';
  for (const element of pattern) out += formatToken(date, element) ?? element;
  return out;
}

/** `formatDate` of an instant in the local time zone; a `RangeError` outside ±8.64e15 ms. */
export function formatDateByMs(ms: number, pattern: readonly string[]): string {
  return formatDate(DateTime.fromMillisecondsSinceEpoch(ms), pattern);
}
