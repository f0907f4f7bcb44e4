import type { Selectable } from 'kysely';

import type { LoadStopTable } from '../db/schema/index.ts';
import { withOffsetOrNull } from './zonedTime.ts';

/** A stop as replies show it: its instants with the offset of its own zone. */
export function stopRecord(stop: Selectable<LoadStopTable>) {
  const zone = stop.time_zone;
  return {
    id: stop.id,
    sequence: stop.sequence,
    kind: stop.kind,
    city: stop.city,
    address: stop.address,
    latitude: stop.latitude,
    longitude: stop.longitude,
    time_zone: zone,
    window_from: withOffsetOrNull(stop.window_from, zone),
    window_to: withOffsetOrNull(stop.window_to, zone),
    arrived_at: withOffsetOrNull(stop.arrived_at, zone),
    departed_at: withOffsetOrNull(stop.departed_at, zone),
  };
}
