import dayjs from 'dayjs';

/**
 * One `getLocation` answer with the service's arrival estimate, for the screens that show it:
 * the tracking screen and the load's detail must both say exactly `ARRIVAL_SENTENCE`. The
 * arrival is on the day the test runs (the device's today, faked or not).
 */
export const arrival = () => ({
  distance_km: 60.04,
  speed_kmh: 72,
  measured_speed: true,
  minutes_left: 50,
  arrives_at: `${dayjs().format('YYYY-MM-DD')} 10:50:00`,
});

export const ARRIVAL_SENTENCE = '60 km to Mumbai, about 50 min at 72 km/h, arrives 10:50 AM';

/** The truck half way between Pune and Mumbai, seen at `updatedAt`, with the estimate. */
export const locationWithArrival = (
  updatedAt: string,
  eta: ReturnType<typeof arrival> | null = arrival(),
) => ({
  status: 1,
  message: 'Location',
  // The service leaves `eta` out when it has no estimate.
  data: [{ latitude: 18.7962, longitude: 73.369, updated_at: updatedAt, ...(eta ? { eta } : {}) }],
});
