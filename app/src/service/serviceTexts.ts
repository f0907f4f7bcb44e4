/**
 * What the client says when no answer was read. The service's own refusals carry their text;
 * these stand in for it when the service could not be heard at all.
 */
export const serviceTexts = {
  unreachable: 'The service could not be reached. Check the connection and try again.',
  timedOut: 'The service did not answer in time. Please try again.',
  postUnknown:
    'The service did not answer in time, so the load may have been posted. Look for it on the ' +
    'dashboard before sending it again.',
} as const;
