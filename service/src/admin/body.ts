import { AdminTextMax } from '@tovira/contract/limits';

import { refusal } from '../http/envelope.ts';

/** The JSON object a script sent; anything else reads as an empty object. */
export function bodyOf(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** A text member; numbers are taken as their decimal text. */
export function textMember(
  body: Record<string, unknown>,
  name: string,
  {
    required = false,
    max = AdminTextMax.member as number,
  }: { required?: boolean; max?: number } = {},
): string | undefined {
  const value = body[name];
  if (value === undefined || value === null || value === '') {
    if (required) throw refusal(`Please give ${name}.`);
    return undefined;
  }
  if (typeof value !== 'string' && typeof value !== 'number') {
    throw refusal(`${name} must be text.`);
  }
  const text = String(value);
  if (text.length > max) throw refusal(`${name} is too long.`);
  return text;
}

export function numberMember(
  body: Record<string, unknown>,
  name: string,
  min: number,
  max: number,
): number {
  const text = textMember(body, name, { required: true, max: AdminTextMax.number }) ?? '';
  const value = Number(text);
  if (!/^-?\d+(\.\d+)?$/.test(text) || value < min || value > max) {
    throw refusal(`${name} must be a number from ${min} to ${max}.`);
  }
  return value;
}

export function idParam(text: string, notFound: () => Error): number {
  if (!/^\d{1,15}$/.test(text) || !Number.isSafeInteger(Number(text))) throw notFound();
  return Number(text);
}
