import type { Seeded } from './seed.ts';

/** What the server process tells the driver once it listens. */
export interface Ready extends Seeded {
  address: string;
  seedMs: number;
  workers: number;
  logLevel: string;
}

export const BASELINE_PATH = '/bench/ping';

/** Reads the form and checks the sign-in, nothing more: what every shipper endpoint pays. */
export const FLOOR_PATH = '/bench/form';
