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
