/**
 * The one estimate of a load's arrival. The service works it out from the positions it holds and
 * sends it with the truck's position; the tracking screen, the load's detail and the consignee's
 * page all show that one answer, in the one sentence below.
 */

/** A point of the road: where the truck was, and when the service recorded it. */
export interface Fix {
  latitude: number;
  longitude: number;
  at: number;
}

export interface Place {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_KM = 6371;
/** Used until the truck has moved enough to measure: an average loaded lorry on mixed roads. */
export const DEFAULT_SPEED_KMH = 50;
/** Only the positions of this last stretch count towards the truck's speed. */
export const SPEED_WINDOW_MS = 30 * 60_000;
/** Below this the measured movement is mostly the positions' own error: not a speed. */
const MIN_MEASURED_KM = 0.5;
const MIN_MEASURED_MS = 30_000;
/** Faster than any lorry: a jump between positions, not a speed to plan by. */
const MAX_SPEED_KMH = 150;
/** A truck standing still has no arrival time to promise: the default speed is used then. */
const MIN_SPEED_KMH = 5;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance between two points, in kilometres. */
export function distanceKm(a: Place, b: Place): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The truck's speed over the recent positions (the road driven between them over the time
 * taken), or null when they are too few, too close or too far apart in time to say.
 */
export function recentSpeedKmh(fixes: readonly Fix[], now: number): number | null {
  const recent = fixes.filter((fix) => now - fix.at <= SPEED_WINDOW_MS).sort((a, b) => a.at - b.at);
  if (recent.length < 2) return null;
  let km = 0;
  for (let i = 1; i < recent.length; i += 1) km += distanceKm(recent[i - 1], recent[i]);
  const ms = recent[recent.length - 1].at - recent[0].at;
  if (km < MIN_MEASURED_KM || ms < MIN_MEASURED_MS) return null;
  const speed = km / (ms / 3_600_000);
  return speed > MAX_SPEED_KMH || speed < MIN_SPEED_KMH ? null : speed;
}

export interface Eta {
  /** Straight-line distance from the truck to the drop-off. */
  distanceKm: number;
  speedKmh: number;
  /** True when the speed is the truck's own; false for the stated default. */
  measured: boolean;
  minutesLeft: number;
  arrivesAt: number;
}

/**
 * How far the truck is from a place and when it may arrive there at a speed already worked out:
 * the one rule of every estimate, to the drop-off or to a stop before it.
 */
export function arrivalAtSpeed(
  truck: Fix,
  place: Place,
  speedKmh: number,
  measured: boolean,
  now: number,
): Eta {
  const km = distanceKm(truck, place);
  const minutesLeft = Math.round((km / speedKmh) * 60);
  // Counted from the truck's last position: it has been driving since.
  const arrivesAt = Math.max(now, truck.at + minutesLeft * 60_000);
  return { distanceKm: km, speedKmh, measured, minutesLeft, arrivesAt };
}

/** How far the truck is from the drop-off and when it may arrive there. */
export function estimateArrival(truck: Fix, drop: Place, fixes: readonly Fix[], now: number): Eta {
  const measured = recentSpeedKmh(fixes, now);
  return arrivalAtSpeed(truck, drop, measured ?? DEFAULT_SPEED_KMH, measured !== null, now);
}

/** "3 h 05 min", "12 min", "under a minute". */
export function durationText(minutes: number): string {
  if (minutes < 1) return 'under a minute';
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} min`;
  return `${hours} h ${String(rest).padStart(2, '0')} min`;
}

/** "124 km", "8.5 km", "350 m". */
export function distanceText(km: number): string {
  if (km < 1) return `${Math.round(km * 1000)} m`;
  if (km < 10) return `${km.toFixed(1)} km`;
  return `${Math.round(km).toLocaleString('en')} km`;
}

/** The estimate as a reply carries it: `arrives_at` in the service's "YYYY-MM-DD HH:mm:ss". */
export interface ArrivalRecord {
  distance_km: number;
  speed_kmh: number;
  measured_speed: boolean;
  minutes_left: number;
  arrives_at: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" (wall-clock time) as the reply's text. */
function wallClockText(at: number): string {
  const d = new Date(at);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** The estimate in the reply's form, rounded to what is worth saying. */
export function arrivalRecord(eta: Eta): ArrivalRecord {
  return {
    distance_km: Math.round(eta.distanceKm * 100) / 100,
    speed_kmh: Math.round(eta.speedKmh),
    measured_speed: eta.measured,
    minutes_left: eta.minutesLeft,
    arrives_at: wallClockText(eta.arrivesAt),
  };
}

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/;

/** "11:12 AM" on the day `today` ("YYYY-MM-DD"), "25/12 11:12 AM" on another. */
function arrivalTime(arrivesAt: string, today: string): string {
  const match = WALL_CLOCK.exec(arrivesAt);
  if (!match) return arrivesAt;
  const [, year, month, day, hours, minutes] = match;
  const hour = Number(hours);
  const time = `${pad(hour % 12 === 0 ? 12 : hour % 12)}:${minutes} ${hour < 12 ? 'AM' : 'PM'}`;
  return `${year}-${month}-${day}` === today ? time : `${day}/${month} ${time}`;
}

/**
 * "120 km to Mumbai, about 2 h 24 min at 50 km/h (a default speed), arrives 12:24 PM": the
 * sentence every screen that shows the estimate uses. `today` is the reader's date, as
 * "YYYY-MM-DD": an arrival on another day names its day.
 */
export function arrivalSentence(arrival: ArrivalRecord, city: string, today: string): string {
  const where = city !== '' ? ` to ${city}` : ' to the drop-off';
  const speed = `${arrival.speed_kmh} km/h${arrival.measured_speed ? '' : ' (a default speed)'}`;
  return (
    `${distanceText(arrival.distance_km)}${where}, about ${durationText(arrival.minutes_left)} ` +
    `at ${speed}, arrives ${arrivalTime(arrival.arrives_at, today)}`
  );
}
