/**
 * The diagnostic log. Callers pass only what may be read by anyone holding the device's logs:
 * never a token, a password, a one-time code, a push token or a reply's `data`.
 */
export const Log = {
  info(...parts: unknown[]): void {
    console.log(...parts);
  },
  warn(...parts: unknown[]): void {
    console.warn(...parts);
  },
};

/** An error as JSON text, keeping the fields that `JSON.stringify` would drop from an Error. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    return JSON.stringify({ name: error.name, message: error.message });
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
