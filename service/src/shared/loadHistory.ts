import { ROAD, Status, STEP_TITLES } from './loadStatus.ts';

/** The road in display order; a cancelled load also shows where its road ended. */
export function history(steps: { status: string; reached_at: string }[]) {
  const reached = new Map(steps.map((step) => [step.status, step.reached_at]));
  const order = reached.has(Status.cancelled) ? [...ROAD, Status.cancelled] : ROAD;
  return order.map((status) => ({ title: STEP_TITLES[status], value: reached.get(status) ?? '' }));
}
