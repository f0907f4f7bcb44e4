import { Patterns, PHONE_MIN_DIGITS, TextMax, TextMin } from '@tovira/contract/limits';

import { refusal } from '../http/envelope.ts';
import type { Form } from '../http/form.ts';

// Same shape as the client's check, written without nested quantifiers so that no address can
// make the match take exponential time; it accepts exactly the same addresses.
const EMAIL = new RegExp(Patterns.email);

export const MAX_TEXT: number = TextMax.line;

/** A field that must be present and non-empty; blanks count as content, as the client sends. */
export function required(form: Form, name: string, message: string, max = MAX_TEXT): string {
  const value = form.text(name);
  if (value === undefined || value === '') throw refusal(message);
  if (value.length > max) throw refusal(`The ${name.replace(/_/g, ' ')} is too long.`);
  return value;
}

export function checkEmail(email: string, message: string): void {
  if (email.length > TextMax.email || !EMAIL.test(email)) throw refusal(message);
}

// A leading "+", then digits with blanks or dashes between groups, as people write numbers.
const PHONE = new RegExp(Patterns.phone);

/** The one rule for every phone number the service stores or sends a code to. */
export function checkPhone(phone: string): void {
  if (phone.length < TextMin.phone) throw refusal('Please enter minimum 9 digit');
  if (phone.length > TextMax.phone) throw refusal('The phone number is too long.');
  let digits = 0;
  for (const char of phone) if (char >= '0' && char <= '9') digits += 1;
  if (!PHONE.test(phone) || digits < PHONE_MIN_DIGITS) {
    throw refusal('Please enter a valid phone number.');
  }
}

/** One key for a number however it is spelt: blanks and dashes between its groups dropped. */
export function phoneKey(phone: string): string {
  return phone.replace(/[ -]/g, '');
}

export const PASSWORD_MIN: number = TextMin.password;
export const PASSWORD_MAX: number = TextMax.password;
