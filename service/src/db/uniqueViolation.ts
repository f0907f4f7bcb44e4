/**
 * Codes of a unique or primary key violation: better-sqlite3's extended result codes and
 * PostgreSQL's SQLSTATE. Judged by code alone: a message is free text, and a value that a user
 * typed (a company named "UNIQUE constraint") can end up in one.
 */
const UNIQUE_CODES = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY', '23505']);

/** How many `cause` links are followed: enough for any wrapper, and a loop of causes ends. */
const CAUSE_DEPTH = 5;

/** Whether the error (or an error it wraps) is a violation of a unique key. */
export function isUniqueViolation(error: unknown): boolean {
  let current = error;
  for (let depth = 0; depth <= CAUSE_DEPTH; depth += 1) {
    if (typeof current !== 'object' || current === null) return false;
    const { code, cause } = current as { code?: unknown; cause?: unknown };
    if (typeof code === 'string' && UNIQUE_CODES.has(code)) return true;
    current = cause;
  }
  return false;
}
