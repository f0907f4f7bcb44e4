import { randomBytes } from 'node:crypto';

import type { Seeded } from './seed.ts';

/** What the server process tells the driver once it listens. */
export interface Ready extends Seeded {
  address: string;
  /** The minimal server beside the service. */
  minimalAddress: string;
  seedMs: number;
  workers: number;
  logLevel: string;
  /** Which database the service runs on. */
  database: 'SQLite' | 'PostgreSQL';
}

export const BASELINE_PATH = '/bench/ping';

/** Reads the form and checks the sign-in, nothing more: what every shipper endpoint pays. */
export const FLOOR_PATH = '/bench/form';

/** The minimal server's form route (fresh-boundary form, token look-up, one log line). */
export const MINIMAL_FORM_PATH = '/minimal/form';
export const MINIMAL_PING_PATH = '/minimal/ping';

/** A multipart form of text fields, as a browser sends it, with a new boundary each time. */
export function form(fields: Record<string, string>): {
  headers: Record<string, string>;
  body: Buffer;
} {
  const boundary = `----ToviraBench${randomBytes(12).toString('hex')}`;
  let text = '';
  for (const [name, value] of Object.entries(fields)) {
    text += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  text += `--${boundary}--\r\n`;
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    body: Buffer.from(text),
  };
}
