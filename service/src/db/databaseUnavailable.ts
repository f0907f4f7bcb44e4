/**
 * PostgreSQL's codes for a connection the server ended or refused: an administrator or a
 * restart terminated it (57P01 to 57P03), or it broke (class 08).
 */
const SERVER_CODES = /^(57P0[123]|08\d{3})$/;
/** The socket's own codes: the server went away or is not there. */
const SOCKET_CODES = new Set(['ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ECONNREFUSED', 'EHOSTUNREACH']);
/** What the driver says of a connection lost mid-use, or of a pool that cannot connect. */
const DRIVER_MESSAGES = [
  'Connection terminated',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
  'timeout exceeded when trying to connect',
];

/**
 * A write the database did not take for a reason that passes: its transaction could not commit
 * (an I/O error, the write lock held by another process past the wait). Nothing of it holds,
 * and the same request may simply be sent again. The code is the database's own.
 */
export class WriteNotTaken extends Error {
  readonly code: string | undefined;

  constructor(what: string, cause: unknown) {
    const code = (cause as { code?: unknown } | null)?.code;
    super(`${what}${typeof code === 'string' ? ` (${code})` : ''}`, { cause });
    this.code = typeof code === 'string' ? code : undefined;
  }
}

/** Whether an error means the database could not be reached: worth trying again shortly. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error instanceof WriteNotTaken) return true;
  if (typeof error !== 'object' || error === null) return false;
  const { code, syscall, message } = error as {
    code?: unknown;
    syscall?: unknown;
    message?: unknown;
  };
  if (typeof code === 'string') {
    if (SERVER_CODES.test(code) || SOCKET_CODES.has(code)) return true;
    // A server that is not listening on its socket file.
    if (code === 'ENOENT' && syscall === 'connect') return true;
  }
  return typeof message === 'string' && DRIVER_MESSAGES.some((text) => message.startsWith(text));
}
