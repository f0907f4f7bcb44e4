import { refusal, type ServiceError } from '../http/envelope.ts';

/** Texts of the refusals of the load life cycle, shared by the shipper's and carriers' sides. */
export const LoadRefusals = {
  noLoad: 'This load does not exist.',
  noQuote: 'This quote does not exist.',
  noCarrier: 'This carrier does not exist.',
  answered: 'This quote has already been answered.',
  quoteLapsed: 'This quote is no longer valid: the carrier offered it only for a limited time.',
  notOpen: 'This load is no longer open.',
  alreadyAccepted: 'A quote has already been accepted for this load.',
  cancelOnlyOpen: 'Only an open load can be cancelled.',
  cutoffOnlyOpen: 'The cut-off date can only be changed while the load is open.',
  cutoffPast: 'Please choose a cut-off date and time that is not in the past.',
  quoteAfterCutoff: 'The cut-off for quotes on this load has passed.',
  quoteNotOpen: 'This load is no longer open for quotes.',
  quotedAlready: 'This carrier has already quoted on this load.',
  noFreeCarrier: 'Every carrier has already quoted on this load.',
  notAccepted: 'This load has no accepted quote yet.',
  cancelled: 'This load has been cancelled.',
  delivered: 'This load has already been delivered.',
  notOnRoad: 'This load is not on its way.',
  rateUndelivered: 'A load can be rated once it has been delivered.',
  ratedAlready: 'This load has already been rated.',
  changedMeanwhile: 'This load has just changed. Please try again.',
} as const;

export function noLoad(): ServiceError {
  return refusal(LoadRefusals.noLoad, 404);
}

export function noQuote(): ServiceError {
  return refusal(LoadRefusals.noQuote, 404);
}

/** A refusal because of the load's state; 409 tells scripts it is not their input. */
export function wrongState(message: string): ServiceError {
  return refusal(message, 409);
}
