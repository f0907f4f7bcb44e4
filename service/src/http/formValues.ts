import { COORDINATE_DECIMALS, Patterns, Range } from '@tovira/contract/limits';

import { refusal } from './envelope.ts';
import type { Form } from './form.ts';

/** A calendar day and a time of day, as the form sends them separately. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

const DAY = new RegExp(Patterns.day);
const TIME = new RegExp(Patterns.time);
const POSITIVE = new RegExp(Patterns.positiveNumber);
const AMOUNT = new RegExp(Patterns.amount);
const COORDINATE = new RegExp(`^-?\\d{1,3}(\\.\\d{1,${COORDINATE_DECIMALS}})?$`);
const ID = new RegExp(Patterns.id);

/** "DD/MM/YYYY" of a real calendar day, or undefined. */
export function parseDay(text: string): Day | undefined {
  const match = DAY.exec(text);
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Day 0 of the next month is the last day of this one.
  if (day > new Date(year, month, 0).getDate()) return undefined;
  return { year, month, day };
}

/** "hh:mm A" (12-hour clock, AM or PM), or undefined. */
export function parseTime(text: string): TimeOfDay | undefined {
  const match = TIME.exec(text);
  if (!match) return undefined;
  const [hour12, minute] = [Number(match[1]), Number(match[2])];
  const afternoon = match[3].toUpperCase() === 'PM';
  return { hour: (hour12 % 12) + (afternoon ? 12 : 0), minute };
}

/** "DD/MM/YYYY hh:mm A" as stored date-time text, or undefined. */
export function parseDateTime(text: string): string | undefined {
  const match = /^(\S+) (\S+ \S+)$/.exec(text);
  const day = match && parseDay(match[1]);
  const time = match && parseTime(match[2]);
  return day && time ? dateTimeText(day, time) : undefined;
}

/**
 * The stored form "YYYY-MM-DD HH:mm:ss". A day without a time is stored as the day alone, so
 * that a reader can tell "some time that day" from midnight; the text still sorts by day.
 */
export function dateTimeText(day: Day, time?: TimeOfDay): string {
  const date = `${day.year}-${pad(day.month)}-${pad(day.day)}`;
  return time ? `${date} ${pad(time.hour)}:${pad(time.minute)}:00` : date;
}

/** The field's text; an absent field reads as empty, as the client sends every field. */
export function field(form: Form, name: string, max: number, label: string): string {
  const value = form.text(name) ?? '';
  if (value.length > max) throw refusal(`The ${label} is too long.`);
  return value;
}

/** A field that must not be empty; `message` is the text the load form itself shows. */
export function requiredField(
  form: Form,
  name: string,
  message: string,
  max: number,
  label: string,
): string {
  const value = field(form, name, max, label);
  if (value === '') throw refusal(message);
  return value;
}

/** A positive amount such as "12" or "12.5". */
export function isPositiveNumber(text: string): boolean {
  return POSITIVE.test(text);
}

export function isAmount(text: string): boolean {
  return AMOUNT.test(text);
}

/** A coordinate in degrees; 0 (or nothing) is a place typed without being picked. */
export function coordinate(
  form: Form,
  name: string,
  range: { minimum: number; maximum: number },
  label: string,
): number {
  const text = form.text(name) ?? '';
  if (text === '') return 0;
  const value = Number(text);
  if (!COORDINATE.test(text) || value < range.minimum || value > range.maximum) {
    throw refusal(
      `The ${label} must be a number of degrees from ${range.minimum} to ${range.maximum}.`,
    );
  }
  return Number(text);
}

/** The id of a record named in a field; anything that is not an id is refused like a stranger's. */
export function idField(form: Form, name: string, notFound: () => Error): number {
  const text = form.text(name) ?? '';
  if (!ID.test(text) || !Number.isSafeInteger(Number(text)) || Number(text) < 1) {
    throw notFound();
  }
  return Number(text);
}

/** A whole number from `range` as its decimal text, or undefined. */
export function wholeNumber(
  text: string,
  range: { minimum: number; maximum: number },
): number | undefined {
  if (!/^-?\d{1,15}$/.test(text)) return undefined;
  const value = Number(text);
  return value >= range.minimum && value <= range.maximum ? value : undefined;
}

/** A page number: a whole number from 1; absent or empty means the first page. */
export function pageField(form: Form): number {
  const raw = form.text('page') ?? '';
  if (raw === '') return 1;
  const page = wholeNumber(raw, Range.page);
  if (page === undefined) throw refusal('The page number is not valid.');
  return page;
}
