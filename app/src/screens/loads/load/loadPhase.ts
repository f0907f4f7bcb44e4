import { JobStatus } from './JobStatus';

const ON_THE_ROAD = new Set<string>([
  JobStatus.accepted,
  JobStatus.driverAssigned,
  JobStatus.driverArrived,
  JobStatus.loading,
  JobStatus.unloading,
  JobStatus.inTransit,
]);

/** A load whose truck the service can place: accepted and not yet delivered. */
export const isOnTheRoad = (status: string) => ON_THE_ROAD.has(status);

const FINISHED = new Set<string>([JobStatus.delivered, JobStatus.cancelled, JobStatus.expired]);

/** A load that will never be on the road again. */
export const isFinished = (status: string) => FINISHED.has(status);
