import type { Migration, MigrationProvider } from 'kysely/migration';

import * as accounts from './0001_accounts.ts';
import * as loads from './0002_loads.ts';
import * as attempts from './0003_attempts.ts';
import * as sessionLimits from './0004_session_limits.ts';
import * as places from './0005_places.ts';
import * as trackingLinks from './0006_tracking_links.ts';
import * as lowestQuote from './0007_lowest_quote.ts';
import * as placesApart from './0008_places_apart.ts';
import * as carrierKeys from './0012_carrier_keys.ts';
import * as idempotency from './0013_idempotency.ts';
import * as webhooks from './0014_webhooks.ts';
import * as openPickupsAndProofs from './0015_open_pickups_and_proofs.ts';
import * as contentVersion from './0016_content_version.ts';
import * as storedFiles from './0017_stored_files.ts';
import * as loadStops from './0018_load_stops.ts';
import * as schedules from './0019_schedules.ts';
import * as notifications from './0020_notifications.ts';
import * as keptStops from './0021_kept_stops.ts';

/** Every schema change, in order; names are never changed once released. */
const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_loads': loads,
  '0003_attempts': attempts,
  '0004_session_limits': sessionLimits,
  '0005_places': places,
  '0006_tracking_links': trackingLinks,
  '0007_lowest_quote': lowestQuote,
  '0008_places_apart': placesApart,
  '0012_carrier_keys': carrierKeys,
  '0013_idempotency': idempotency,
  '0014_webhooks': webhooks,
  '0015_open_pickups_and_proofs': openPickupsAndProofs,
  '0016_content_version': contentVersion,
  '0017_stored_files': storedFiles,
  '0018_load_stops': loadStops,
  '0019_schedules': schedules,
  '0020_notifications': notifications,
  '0021_kept_stops': keptStops,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
