// Amounts, percentages and dates as every screen shows them. Plain TypeScript: the output must not depend
// on the phone's locale, time zone or the engine's rounding mode.

/** Rounds to a whole number, halves away from zero (2.5 → 3, -2.5 → -3); never returns -0. */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.round(Math.abs(value));
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/**
 * An amount of FCFA as a whole number grouped by three with commas, as en-US writes it: 1500000 →
 * "1,500,000 FCFA". Grouped by hand rather than by `Intl`, which the phone's engine may lack or
 * localise otherwise.
 */
export function fcfa(amount: number): string {
  return `${grouped(roundHalfAwayFromZero(amount))} FCFA`;
}

function grouped(whole: number): string {
  // As en-US number formats write them.
  if (Number.isNaN(whole)) return 'NaN';
  const sign = whole < 0 ? '-' : '';
  if (!Number.isFinite(whole)) return `${sign}∞`;
  // Every digit, even from 1e21 on, where String() switches to an exponent.
  const digits = BigInt(Math.abs(whole)).toString();
  const head = digits.length % 3 || 3;
  const groups = [digits.slice(0, head)];
  for (let at = head; at < digits.length; at += 3) groups.push(digits.slice(at, at + 3));
  return sign + groups.join(',');
}

/** A percentage as a whole number: 12.5 → "13%", -0.4 → "0%". */
export function percent(value: number): string {
  return `${roundHalfAwayFromZero(value)}%`;
}

// Calendar date with or without hyphens, then optionally a time after "T" or a space (hh, hh:mm[:ss] or
// hhmm[ss], fractional seconds) and a zone "Z", ±hh:mm, ±hhmm or ±hh. Each part keeps one form throughout.
const datePart = String.raw`(?<year>\d{4})(?<ds>-?)(?<month>\d{2})\k<ds>(?<day>\d{2})`;
const timePart = String.raw`(?<hour>\d{2})(?:(?<ts>:?)(?<minute>\d{2})(?:\k<ts>(?<second>\d{2})(?:[.,](?<fraction>\d+))?)?)?`;
const zonePart = String.raw`Z|(?<sign>[+-])(?<offsetHour>\d{2})(?::?(?<offsetMinute>\d{2}))?`;
const isoPattern = new RegExp(`^${datePart}(?:[T ]${timePart}(?:${zonePart})?)?$`);

const minutesPerDay = 24 * 60;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

type CalendarDate = { year: number; month: number; day: number };

function nextDay({ year, month, day }: CalendarDate): CalendarDate {
  if (day < daysInMonth(year, month)) return { year, month, day: day + 1 };
  if (month < 12) return { year, month: month + 1, day: 1 };
  return { year: year + 1, month: 1, day: 1 };
}

function previousDay({ year, month, day }: CalendarDate): CalendarDate {
  if (day > 1) return { year, month, day: day - 1 };
  if (month > 1) return { year, month: month - 1, day: daysInMonth(year, month - 1) };
  return { year: year - 1, month: 12, day: 31 };
}

const number = (digits: string | undefined): number => (digits === undefined ? 0 : Number(digits));

/** The calendar date of an ISO 8601 text, taken as written without a zone and in UTC with one. */
function parseIsoDate(value: string): CalendarDate | null {
  const parts = isoPattern.exec(value)?.groups;
  if (parts === undefined) return null;

  const year = number(parts.year);
  const month = number(parts.month);
  const day = number(parts.day);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;

  const hour = number(parts.hour);
  const minute = number(parts.minute);
  const second = number(parts.second);
  // ISO allows 24:00 only as the end of the day, which is the start of the next one.
  const endOfDay = hour === 24 && minute === 0 && second === 0 && /^0*$/.test(parts.fraction ?? '');
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return null;

  let offset = 0;
  if (parts.sign !== undefined) {
    const offsetHour = number(parts.offsetHour);
    const offsetMinute = number(parts.offsetMinute);
    if (offsetHour > 23 || offsetMinute > 59) return null;
    offset = (parts.sign === '-' ? -1 : 1) * (offsetHour * 60 + offsetMinute);
  }

  const shift = Math.floor((hour * 60 + minute - offset) / minutesPerDay);
  let date: CalendarDate = { year, month, day };
  for (let i = 0; i < shift; i++) date = nextDay(date);
  for (let i = 0; i > shift; i--) date = previousDay(date);
  return date.year >= 0 && date.year <= 9999 ? date : null;
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** An ISO 8601 date or date-time as dd/MM/yyyy; "—" when absent or empty; any other text unchanged. */
export function shortDate(value: string | undefined | null): string {
  if (value === undefined || value === null || value === '') return '—';
  const date = parseIsoDate(value);
  if (date === null) return value;
  return `${twoDigits(date.day)}/${twoDigits(date.month)}/${String(date.year).padStart(4, '0')}`;
}

// A vowel, accented or not, in either case. "h" and "y" are left out: whether they elide depends on the
// word ("d'hiver" but "de haut", "d'Yves" but "de yaourt"), and these names come from the back office.
const vowelFirst = /^[aeiouàâäéèêëîïôöùûüæœAEIOUÀÂÄÉÈÊËÎÏÔÖÙÛÜÆŒ]/;

/** French "de" before a name, elided before a vowel: "de Fondations", "d'Élévation des murs". */
export function ofName(name: string): string {
  return vowelFirst.test(name) ? `d'${name}` : `de ${name}`;
}
