/** A record of a reply, whose members the screen reads one by one. */
export type ReplyRecord = Readonly<Record<string, unknown>>;

/** Element 0 of a reply's `data` list, or an empty record when the reply holds none. */
export function firstRecord(data: unknown): ReplyRecord {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  return first !== null && typeof first === 'object' && !Array.isArray(first)
    ? (first as ReplyRecord)
    : {};
}

/** A reply member as the text to show: numbers as written, nothing for a missing value. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A member that should be a list, or an empty list when it is not one. */
export function listOf(value: unknown): readonly ReplyRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is ReplyRecord =>
      item !== null && typeof item === 'object' && !Array.isArray(item),
  );
}
